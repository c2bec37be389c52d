// Builds the demo app (local data, built-in base map) and serves it on 127.0.0.1.
import { buildDemo } from "./build-demo.mjs";
import { serveStatic } from "./static-server.mjs";

const port = Number(process.env.PORT ?? 4173);
buildDemo();
const { url } = await serveStatic("dist", port);
console.log(`\nThe demo app is served at ${url}/  (Ctrl+C stops it)`);

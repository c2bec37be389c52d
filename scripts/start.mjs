// Builds the demo app (local data, built-in base map) and serves it on 127.0.0.1.
import { execFileSync } from "node:child_process";
import { serveStatic } from "./static-server.mjs";

const port = Number(process.env.PORT ?? 4173);
execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "demo"], { stdio: "inherit" });
const { url } = await serveStatic("dist", port);
console.log(`\nThe demo app is served at ${url}/  (Ctrl+C stops it)`);

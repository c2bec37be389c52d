// The long simulated drive, apart from the Vitest benchmarks: it runs in real time (12 minutes by
// default), so it has a process of its own, started with the garbage collector exposed.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

if (typeof globalThis.gc !== "function") {
  const again = spawnSync(process.execPath, ["--expose-gc", fileURLToPath(import.meta.url)], { stdio: "inherit" });
  process.exit(again.status ?? 1);
}

const { createServer } = await import("vite");
const server = await createServer({
  configFile: false,
  logLevel: "warn",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
try {
  await server.ssrLoadModule(fileURLToPath(new URL("./long-drive.ts", import.meta.url)));
} finally {
  await server.close();
}

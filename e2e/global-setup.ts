import { execFileSync } from "node:child_process";
import type { TestProject } from "vitest/node";
import { serveStatic } from "../scripts/static-server.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the demo app once and serves it on 127.0.0.1 for every browser test. */
export default async function setup(project: TestProject) {
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "demo", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  const { server, url } = await serveStatic("dist");
  project.provide("baseUrl", url);
  return () => new Promise<void>((done) => server.close(() => done()));
}

import type { TestProject } from "vitest/node";
import { buildDemo } from "../scripts/build-demo.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { buildForLocalServices } from "./dev-build";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Builds the demo app once, as `npm start` does, and serves it on 127.0.0.1 for every browser test;
 * then the one build the tests against local services serve themselves.
 */
export default async function setup(project: TestProject) {
  buildDemo({ logLevel: "warn" });
  buildForLocalServices();
  const { server, url } = await serveStatic("dist");
  project.provide("baseUrl", url);
  return () => new Promise<void>((done) => server.close(() => done()));
}

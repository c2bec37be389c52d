import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Files run side by side: each worker runs one file at a time, which launches a Chromium of its
// own; every test opens its own page, and the servers the tests start listen on ports of their own.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));

// Browser tests: one build of the demo app, served once, driven by Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globals: true,
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: workers,
    // A browser test that drives the map by time can miss a frame on a loaded machine; a second
    // failure in a row is a real one.
    retry: 1,
  },
});

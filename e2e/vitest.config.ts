import { defineConfig } from "vitest/config";

// Browser tests: one build of the demo app, served once, driven by Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globals: true,
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A browser test that drives the map by time can miss a frame on a loaded machine; a second
    // failure in a row is a real one.
    retry: 1,
  },
});

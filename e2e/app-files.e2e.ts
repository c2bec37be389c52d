/*
 * Builds the small page into a temporary folder, serves it, and opens it in Chromium. The page
 * does the work by itself on loading; the test only awaits its result and compares it as a whole.
 * Clean-up runs in reverse: browser, server, then the folder being served.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchBrowser } from "./browser";

// The origin-private file layer needs a real browser; its page is a small build of its own.
let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "app-files-page-"));
  // `configFile: false` keeps the app's own build settings out.
  await build({
    root: "e2e/app-files-page",
    configFile: false,
    mode: "production",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  ({ server, url: baseUrl } = await serveStatic(outDir));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Resolves at once when the build failed before a server existed.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  rmSync(outDir, { recursive: true, force: true });
});

it("keeps, appends, renames, lists and deletes files in the origin-private file system", async () => {
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/`);
  // `evaluate` awaits the promise that the page left on `window`.
  const result = await page.evaluate(() => window.__appFilesScenario);
  // The size is in bytes: five Persian letters of two bytes each make 10.
  expect(result).toEqual({
    text: "ستاره",
    stat: { kind: "file", size: 10 },
    dirStat: { kind: "directory", size: 0 },
    missing: null,
    bytes: [1, 2, 3, 4, 5],
    afterAbort: 5,
    renamed: "t",
    list: [{ name: "fa", kind: "directory" }],
    renameOntoDir: "exists",
    afterDelete: [
      { name: "dl", kind: "directory" },
      { name: "positioning_traces", kind: "directory" },
    ],
    badPath: "invalidPath",
    readMissing: "notFound",
  });
  await page.close();
});

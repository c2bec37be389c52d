import { mkdtempSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Server } from "node:http";
import { parseRange, resolveInside, serveStatic } from "./static-server.mjs";

describe("static server", () => {
  const root = mkdtempSync(join(tmpdir(), "static-"));
  writeFileSync(join(root, "index.html"), "<html>shell</html>");
  mkdirSync(join(root, "fonts", "Noto Sans Regular"), { recursive: true });
  writeFileSync(join(root, "fonts", "Noto Sans Regular", "0-255.pbf"), "glyphs");
  writeFileSync(join(root, "archive.pmtiles"), "0123456789");
  let server: Server;
  let url: string;

  beforeAll(async () => ({ server, url } = await serveStatic(root)));
  afterAll(() => server.close());

  it.each([
    ["bytes=2-5", 10, { start: 2, end: 5 }],
    ["bytes=7-", 10, { start: 7, end: 9 }],
    ["bytes=-3", 10, { start: 7, end: 9 }],
    ["bytes=8-100", 10, { start: 8, end: 9 }],
    ["bytes=10-", 10, "invalid"],
    ["items=1-2", 10, "invalid"],
    [undefined, 10, null],
  ])("parseRange(%s)", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it("never resolves outside its root", () => {
    expect(resolveInside(root, "/../../etc/passwd")).toBe(join(root, "etc/passwd"));
    expect(resolveInside(root, "/%2e%2e/%2e%2e/etc/passwd")).toBe(join(root, "etc/passwd"));
    expect(resolveInside(root, "/%E0%A4%A")).toBeNull();
  });

  it("answers byte ranges with 206 and percent-encoded paths", async () => {
    const part = await fetch(`${url}/archive.pmtiles`, { headers: { Range: "bytes=3-6" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 3-6/10");
    expect(await part.text()).toBe("3456");
    const glyphs = await fetch(`${url}/fonts/Noto%20Sans%20Regular/0-255.pbf`);
    expect(await glyphs.text()).toBe("glyphs");
    expect((await fetch(`${url}/archive.pmtiles`, { headers: { Range: "bytes=20-" } })).status).toBe(416);
  });

  it("serves the app shell for screen paths and 404 for missing files", async () => {
    expect(await (await fetch(`${url}/search`)).text()).toBe("<html>shell</html>");
    expect((await fetch(`${url}/missing.js`)).status).toBe(404);
  });
});

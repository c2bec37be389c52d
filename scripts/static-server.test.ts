/*
 * Runs the static server against a temporary directory and checks its answers over real HTTP, with
 * the path, range and encoding functions also called directly. The fixtures are written and
 * compressed while the suite is being set up, then one server on a free port is shared by the
 * tests. It looks files up on each request, so a test can add a file later and fetch it. Plain
 * checks use fetch; those that need the raw bytes or an unusual path use the helper built on
 * node's request.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Server } from "node:http";
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { precompressDir } from "./precompress.mjs";
import { chooseEncoding, parseRange, resolveInside, serveStatic } from "./static-server.mjs";

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      // Chunks stay Buffers until the end, so compressed bytes reach the test unchanged and can be
      // measured and unpacked.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });
}

describe("static server", () => {
  const root = mkdtempSync(join(tmpdir(), "static-"));
  writeFileSync(join(root, "index.html"), "<html>shell</html>");
  mkdirSync(join(root, "fonts", "Noto Sans Regular"), { recursive: true });
  writeFileSync(join(root, "fonts", "Noto Sans Regular", "0-255.pbf"), "glyphs");
  writeFileSync(join(root, "archive.pmtiles"), "0123456789");
  // The 400 words come to about 3.9 kB, above the 1024 bytes under which precompressDir skips a
  // file; the other fixtures are only a few bytes and get no copies.
  const script = "export const words = [" + Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(",") + "];\n";
  writeFileSync(join(root, "app.js"), script);
  // The same text under an extension outside COMPRESSIBLE, so a missing copy here is due to the
  // type and not the size.
  writeFileSync(join(root, "big.pmtiles"), script);
  // Must follow the writes above: it makes copies only of files already on disk.
  precompressDir(root);
  let server: Server;
  let url: string;

  beforeAll(async () => ({ server, url } = await serveStatic(root)));
  afterAll(() => server.close());

  // Ends are inclusive and cut to the size: "bytes=-3" of 10 starts at 10 - 3 = 7 and ends at 9,
  // and "bytes=8-100" also ends at 9. A start equal to the size is already invalid.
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
    // The leading slash makes normalize drop the ".." steps, so the path lands under root instead
    // of being refused; the escaped form below is decoded first and ends the same way.
    expect(resolveInside(root, "/../../etc/passwd")).toBe(join(root, "etc/passwd"));
    expect(resolveInside(root, "/%2e%2e/%2e%2e/etc/passwd")).toBe(join(root, "etc/passwd"));
    // The last escape is cut short, decodeURIComponent throws, and the answer is null.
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

  it("lets browsers keep built assets named after their content, and asks again for the rest", async () => {
    mkdirSync(join(root, "assets"), { recursive: true });
    // The name needs a hyphen and exactly eight characters before the extension to count as
    // hashed; "C7ogQelJ" has eight.
    writeFileSync(join(root, "assets", "index-C7ogQelJ.js"), "hashed");
    expect((await fetch(`${url}/assets/index-C7ogQelJ.js`)).headers.get("cache-control")).toBe(
      "public, max-age=31536000, immutable",
    );
    expect((await fetch(`${url}/app.js`)).headers.get("cache-control")).toBe("no-cache");
    expect((await fetch(`${url}/`)).headers.get("cache-control")).toBe("no-cache");
  });

  it("serves the app shell for screen paths and 404 for missing files", async () => {
    // The extension decides: "/search" has none and gets the shell, while "/missing.js" has one
    // and gets 404.
    expect(await (await fetch(`${url}/search`)).text()).toBe("<html>shell</html>");
    expect((await fetch(`${url}/missing.js`)).status).toBe(404);
  });

  // The first four paths have no extension, so even a broken escape falls back to the shell. The
  // last two have one and resolve to null, by a broken escape or a NUL character, so they get 400.
  it.each([
    ["//%20/en", 200, "<html>shell</html>"],
    ["//app.example/search?q=1", 200, "<html>shell</html>"],
    ["/%E0%A4%A", 200, "<html>shell</html>"],
    ["/fa/place/x-%E0%A4%A", 200, "<html>shell</html>"],
    ["/assets/%E0%A4%A.js", 400, ""],
    ["/%00.html", 400, ""],
  ])("answers a request for %s with %s and goes on serving", async (path, status, body) => {
    const answer = await get(`${url}${path}`, {});
    expect([answer.status, answer.body.toString()]).toEqual([status, body]);
    // A second request shows that the odd one before it did not bring the server down.
    expect((await get(`${url}/search`, {})).status).toBe(200);
  });

  // A name listed in the header wins over "*": in "br;q=0, *" brotli is refused by name and gzip
  // is accepted through the star.
  it.each([
    ["gzip, deflate, br, zstd", { br: true, gzip: true }, "br"],
    ["gzip, deflate, br", { br: false, gzip: true }, "gzip"],
    ["gzip;q=1.0, br;q=0", { br: true, gzip: true }, "gzip"],
    ["identity", { br: true, gzip: true }, null],
    ["*", { br: true, gzip: true }, "br"],
    ["br;q=0, *", { br: true, gzip: true }, "gzip"],
    [undefined, { br: true, gzip: true }, null],
  ])("chooseEncoding(%s)", (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  it("answers with the brotli or gzip copy made at build time, and says so", async () => {
    const br = await get(`${url}/app.js`, { "Accept-Encoding": "gzip, deflate, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers["vary"]).toBe("Accept-Encoding");
    expect(Number(br.headers["content-length"])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(script.length / 3);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gz = await get(`${url}/app.js`, { "Accept-Encoding": "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get(`${url}/app.js`, {});
    // Vary is sent with the plain body too, since a cache must know that the answer depends on the
    // header even when no encoding was chosen.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers["vary"]).toBe("Accept-Encoding");
    expect(plain.body.toString()).toBe(script);
  });

  it("answers byte ranges of the file itself, and never compresses the tile archive", async () => {
    // A Range header switches encoding off, so bytes 0 to 5 are the six letters of "export" from
    // the script itself.
    const part = await get(`${url}/app.js`, { "Accept-Encoding": "br", Range: "bytes=0-5" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.body.toString()).toBe("export");
    const archive = await get(`${url}/big.pmtiles`, { "Accept-Encoding": "br, gzip" });
    expect(archive.headers["content-encoding"]).toBeUndefined();
    expect(archive.body.toString()).toBe(script);
  });
});

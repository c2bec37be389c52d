/*
 * Runs the download functions against a real HTTP server on a free loopback port, so headers,
 * streaming and timeouts go through the actual `fetch`. The path of each request picks the answer:
 * its first part names the behaviour, its second the size in bytes. Tests reduce each outcome to
 * one word through `kindOf`, and the shared `requests` count shows whether anything was sent at
 * all.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { DownloadError, downloadCappedBytes, downloadHttpsBytes } from "./capped-download";

let server: Server;
let base = "";
let requests = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
    const [, kind, n] = (req.url ?? "").split("/");
    const size = Number(n);
    if (kind === "exact") return res.writeHead(200, { "content-length": String(size) }).end(Buffer.alloc(size, 7));
    if (kind === "chunked") {
      // No Content-Length: the cap must hold while the body streams.
      res.writeHead(200);
      const piece = Buffer.alloc(1000, 1);
      let sent = 0;
      const more = () => {
        while (sent < size) {
          sent += piece.length;
          // The piece was counted before the write, since a write that returns false has still
          // queued it; resuming on "drain" therefore sends nothing twice.
          if (!res.write(piece)) return void res.once("drain", more);
        }
        res.end();
      };
      return more();
    }
    if (kind === "stall") {
      res.writeHead(200);
      return res.write("x");
    }
    if (kind === "empty") return res.writeHead(204).end();
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` calls back only once every connection has ended, so open ones are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/**
 * An error without a `kind` comes out as undefined and fails the comparison too.
 */
const kindOf = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: DownloadError) => e.kind,
  );

describe("downloadCappedBytes", () => {
  // The cap is inclusive: 262144 declared bytes pass and 262145 fail on the header alone. The
  // chunked 300000 declares nothing, so only the running total can stop it.
  it.each([
    ["exact/262144", "ok"],
    ["exact/262145", "tooLarge"],
    ["chunked/300000", "tooLarge"],
    ["chunked/5000", "ok"],
    ["missing", "status"],
  ])("gives %s: %s", async (path, expected) => {
    expect(await kindOf(downloadCappedBytes(`${base}/${path}`, { maxBytes: 262_144 }))).toBe(expected);
  });

  it("takes the whole body, an empty answer as no bytes, and times out a body that stalls", async () => {
    expect((await downloadCappedBytes(`${base}/exact/10`, { maxBytes: 100 })).length).toBe(10);
    expect((await downloadCappedBytes(`${base}/empty`, { maxBytes: 100 })).length).toBe(0);
    // One byte arrives, then the wait for the next piece runs out after 200 ms.
    expect(await kindOf(downloadCappedBytes(`${base}/stall`, { maxBytes: 100, receiveTimeoutMs: 200 }))).toBe(
      "timeout",
    );
  });

  it("fetches only https addresses, sending nothing for another scheme", async () => {
    const before = requests;
    expect(await kindOf(downloadHttpsBytes(`${base}/exact/10`, { maxBytes: 100 }))).toBe("notHttps");
    // Text that does not parse as a URL counts as not https.
    expect(await kindOf(downloadHttpsBytes("not a url", { maxBytes: 100 }))).toBe("notHttps");
    expect(requests).toBe(before);
  });
});

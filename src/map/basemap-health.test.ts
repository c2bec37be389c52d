/*
 * Runs probeBasemap with the real fetch against a local HTTP server, so HEAD and the ranged GET
 * cross an actual connection. The path of a request chooses the statuses it is answered with, and
 * the server logs what it receives in a list the tests share. The server has to be listening
 * before the base URL is built, because its port is known only then.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TileSourceKind, type TileSourceKindMember } from "../core/config/app-config";
import { MapBaseHealth, probeBasemap } from "./basemap-health";

/** Answers HEAD and GET by the statuses in the path: "/HEAD-GET" as "/405-206". */
let server: Server;
let base = "";
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // "/503-206" loses its slash and splits into 503 for HEAD and 206 for the ranged GET.
    const [head, get] = (req.url ?? "/").slice(1).split("-").map(Number);
    // Without a Range header the entry would end in a space; trim leaves "HEAD /502-206".
    seen.push(`${req.method} ${req.url} ${req.headers.range ?? ""}`.trim());
    // A GET with any other range, or none, gets 500, so a probe asking for the whole archive would
    // count as failed.
    if (req.method === "HEAD") res.writeHead(head ?? 500).end();
    else if (req.headers.range === "bytes=0-0") res.writeHead(get ?? 500, { "content-range": "bytes 0-0/10" }).end("x");
    else res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const probe = (url: string, tileSource: TileSourceKindMember = TileSourceKind.pmtiles) =>
  probeBasemap({ tileSource, tileArchiveUrl: url }, fetch);

describe("base map probe", () => {
  // In the first three rows the GET status is 500, so ok can only come from HEAD.
  it.each([
    ["HEAD 200", "/200-500", MapBaseHealth.ok],
    ["HEAD 405 (below 500)", "/405-500", MapBaseHealth.ok],
    ["HEAD 404 (below 500)", "/404-500", MapBaseHealth.ok],
    ["HEAD 503, then the ranged GET 206", "/503-206", MapBaseHealth.ok],
    ["HEAD 503, then the ranged GET 503", "/503-503", MapBaseHealth.unreachable],
  ])("%s gives %s", async (_, path, health) => {
    expect(await probe(base + path)).toBe(health);
  });

  it("asks with HEAD first and falls back to a one-byte ranged GET", async () => {
    // Earlier tests have filled the list; it is emptied in place because the server keeps writing
    // to this same array.
    seen.length = 0;
    await probe(`${base}/502-206`);
    expect(seen).toEqual(["HEAD /502-206", "GET /502-206 bytes=0-0"]);
  });

  it("a closed port is unreachable", async () => {
    // Binding a port and releasing it gives a number nobody listens on, so both requests are
    // refused and fetch rejects instead of returning a status.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await probe(`http://127.0.0.1:${port}/tiles.pmtiles`)).toBe(MapBaseHealth.unreachable);
  });

  it.each([
    ["tile source none", `${"http://127.0.0.1"}/t.pmtiles`, TileSourceKind.none, MapBaseHealth.disabled],
    ["an empty archive URL", "", TileSourceKind.pmtiles, MapBaseHealth.disabled],
    ["a URL that does not parse", "not a url", TileSourceKind.pmtiles, MapBaseHealth.unreachable],
    ["a URL of another scheme", "ftp://example.com/t.pmtiles", TileSourceKind.pmtiles, MapBaseHealth.unreachable],
  ])("%s gives %s without a request", async (_, url, source, health) => {
    seen.length = 0;
    expect(await probe(url, source)).toBe(health);
    expect(seen).toEqual([]);
  });
});

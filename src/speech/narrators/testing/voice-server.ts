import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** How the test server answers one request; the default serves the file, honouring "range". */
export type Answer = "default" | "ignoreRange" | "wrongRangeStart" | "fail500" | "stall";

/** A voices server on 127.0.0.1 serving files from memory, with Range support and scripted answers. */
export class VoiceTestServer {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: { path: string; range: string | undefined }[] = [];
  answer: (path: string) => Answer = () => "default";
  /** Where a request is sent on with a 302, by its path; none for most. */
  redirect: (path: string) => string | undefined = () => undefined;
  /** Bytes sent before a "stall" answer stops sending. */
  stallAfter = 0;
  private server: Server | undefined;
  private stalled: ServerResponse[] = [];

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/downloads/voices`;
  }

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    return this;
  }

  async stop(): Promise<void> {
    for (const r of this.stalled) r.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = decodeURIComponent((req.url ?? "").replace(/^\/downloads\/voices\//, ""));
    const range = req.headers.range;
    this.requests.push({ path, range });
    const body = this.files.get(path);
    const answer = this.answer(path);
    const to = this.redirect(path);
    if (to !== undefined) return void res.writeHead(302, { location: to }).end();
    if (answer === "fail500") return void res.writeHead(500).end("no");
    if (body === undefined) return void res.writeHead(404).end("missing");
    const m = range === undefined ? null : /^bytes=(\d+)-$/.exec(range);
    if (answer === "stall") {
      res.writeHead(200, { "content-length": body.length });
      res.write(body.subarray(0, this.stallAfter));
      this.stalled.push(res);
      return;
    }
    if (m !== null && answer !== "ignoreRange") {
      const start = answer === "wrongRangeStart" ? 0 : Number(m[1]);
      res.writeHead(206, {
        "content-range": `bytes ${start}-${body.length - 1}/${body.length}`,
        "content-length": body.length - start,
      });
      return void res.end(body.subarray(start));
    }
    res.writeHead(200, { "content-length": body.length });
    res.end(body);
  }
}

/** Bytes of a given length whose content depends on a seed. */
export function testBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

export function sha256Of(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

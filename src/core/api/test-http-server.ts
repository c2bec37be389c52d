import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** A request as the test server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** The raw request target, as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Header names and values in the order they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: unknown;
  /** Milliseconds since the server started. */
  readonly at: number;
}

/** How the server answers: a JSON body (or raw text) with a status and headers, or never. */
export type Reply =
  | {
      readonly status?: number;
      readonly body?: unknown;
      readonly raw?: string;
      readonly headers?: Record<string, string>;
      /** Answer this many milliseconds late. */
      readonly delayMs?: number;
      /** Send the head and this much of the body, then never finish. */
      readonly stallAfter?: string;
    }
  | "hang";

type Handler = (req: RecordedRequest) => Reply;

/** A real HTTP server on 127.0.0.1 for tests of HTTP code; answers by method and path. */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();
  private readonly started = performance.now();

  private constructor(private readonly server: Server) {
    server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    server.on("request", (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let body: unknown = text === "" ? undefined : text;
        try {
          if (text !== "") body = JSON.parse(text);
        } catch {
          // Keep the raw text.
        }
        const target = req.url ?? "/";
        const q = target.indexOf("?");
        const recorded: RecordedRequest = {
          method: req.method ?? "GET",
          url: target,
          path: q < 0 ? target : target.slice(0, q),
          query: new URLSearchParams(q < 0 ? "" : target.slice(q + 1)),
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body,
          at: performance.now() - this.started,
        };
        this.requests.push(recorded);
        const handler = this.handlers.get(`${recorded.method} ${recorded.path}`);
        this.answer(res, handler ? handler(recorded) : { status: 404, body: { error: { code: "NO_ROUTE" } } });
      });
    });
  }

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<TestHttpServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new TestHttpServer(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers `method path` with the replies in turn, the last one from then on; or with a function. */
  on(method: string, path: string, ...replies: [Handler] | Reply[]): this {
    if (typeof replies[0] === "function") {
      this.handlers.set(`${method} ${path}`, replies[0]);
      return this;
    }
    const queue = replies as Reply[];
    let i = 0;
    this.handlers.set(`${method} ${path}`, () => queue[Math.min(i++, queue.length - 1)] ?? { status: 200 });
    return this;
  }

  /** Requests received for a path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.handlers.clear();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(res: ServerResponse, reply: Reply): void {
    if (reply === "hang") return;
    if (reply.delayMs) {
      const { delayMs, ...rest } = reply;
      setTimeout(() => this.answer(res, rest), delayMs);
      return;
    }
    const raw = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    const headers: Record<string, string> = {
      ...(reply.raw === undefined && raw !== "" ? { "content-type": "application/json" } : {}),
      ...reply.headers,
    };
    res.writeHead(reply.status ?? 200, headers);
    if (reply.stallAfter !== undefined) {
      res.write(reply.stallAfter);
      return;
    }
    res.end(raw);
  }
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

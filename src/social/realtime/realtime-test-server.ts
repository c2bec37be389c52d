/*
 * Runs a WebSocket endpoint and a small HTTP API on one loopback port, so a client under test
 * reaches both through `baseUrl`. Sockets with their parsed frames collect in `connections` and
 * HTTP requests in `httpRequests`; a test reads these lists and pushes frames back with `send`.
 * The `privacy` and `token` fields steer the answers and can change between requests. `start`
 * creates the instance, `reset` returns it to its defaults between tests, and `close` ends it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/** One client connection as the test server saw it. */
export interface PresenceConnection {
  readonly url: string;
  /** Every text frame received, parsed. */
  readonly frames: { type: string; [key: string]: unknown }[];
  readonly socket: WebSocket;
  closed: boolean;
}

/**
 * A presence service on 127.0.0.1 for tests: a `ws` server at "/v1/realtime" and plain HTTP
 * answers for the rest ("/v1/me/privacy" answers `privacy`), each request recorded.
 */
export class PresenceTestServer {
  readonly connections: PresenceConnection[] = [];
  readonly httpRequests: string[] = [];
  privacy: object = { presence_visibility: "off" };
  /** The access token a refresh hands out; none refuses the refresh. */
  token: string | null = "tok";
  private readonly wss: WebSocketServer;

  private constructor(private readonly server: Server) {
    this.wss = new WebSocketServer({ server, path: "/v1/realtime" });
    this.wss.on("connection", (socket, req: IncomingMessage) => {
      const connection: PresenceConnection = { url: req.url ?? "", frames: [], socket, closed: false };
      this.connections.push(connection);
      socket.on("message", (data, binary) => {
        if (!binary) connection.frames.push(JSON.parse(String(data)));
      });
      socket.on("close", () => {
        connection.closed = true;
      });
    });
    // A WebSocket handshake is emitted as an upgrade and not as a request, so it shows in
    // `connections` and leaves `httpRequests` alone.
    server.on("request", (req: IncomingMessage, res: ServerResponse) => {
      this.httpRequests.push(`${req.method} ${req.url}`);
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
      if (req.url === "/v1/me/privacy") return json(200, this.privacy);
      if (req.url === "/v1/auth/refresh")
        return this.token === null
          ? json(400, { error: { code: "NO" } })
          : json(200, { access_token: this.token, expires_in: 900, user_id: "u1" });
      if (req.url === "/v1/me/profile") return json(200, { user_id: "u1", username: "sara" });
      json(404, { error: { code: "NOT_FOUND" } });
    });
  }

  static async start(): Promise<PresenceTestServer> {
    const server = createServer();
    // Port 0 makes the system pick a free port; `baseUrl` can read it because the instance is
    // created after listening has begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return new PresenceTestServer(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The newest connection. */
  get last(): PresenceConnection {
    const c = this.connections.at(-1);
    if (!c) throw new Error("no connection yet");
    return c;
  }

  send(connection: PresenceConnection, frame: object): void {
    connection.socket.send(JSON.stringify(frame));
  }

  reset(): void {
    for (const c of this.connections) c.socket.terminate();
    // Emptied in place, so an array a test still holds is emptied too.
    this.connections.length = 0;
    this.httpRequests.length = 0;
    this.privacy = { presence_visibility: "off" };
    this.token = "tok";
  }

  /**
   * Compares the whole recorded string, method and any query included, as in "GET /v1/me/privacy".
   */
  count(request: string): number {
    return this.httpRequests.filter((r) => r === request).length;
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    // The WebSocket server leaves the HTTP server it was given running, hence the second close,
    // which a socket still open would hold up.
    await new Promise<void>((done) => this.wss.close(() => done()));
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

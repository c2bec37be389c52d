import { provider } from "../core/state";

/** What an open socket tells its owner: each text frame, and the close (null code after an error). */
export interface RealtimeSocketListener {
  onText(text: string): void;
  onClosed(code: number | null): void;
}

/** An open WebSocket carrying text frames. */
export interface RealtimeSocket {
  /** Writes a text frame while the socket is open; at any other moment the text is dropped. */
  send(text: string): void;
  /** Closes with code 1000 and waits for the close at most 3 s; never rejects. */
  close(): Promise<void>;
}

/** Opens a socket, rejecting when it is not open within `timeoutMs`. */
export type OpenRealtimeSocket = (
  url: string,
  listener: RealtimeSocketListener,
  timeoutMs: number,
) => Promise<RealtimeSocket>;

/** The part of the standard WebSocket used here; the browser's and the `ws` package's both have it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { readonly code: number }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const open = 1;
const closeWaitMs = 3_000;

/**
 * Sockets over a WebSocket class (the browser's by default). A browser's WebSocket cannot send
 * ping frames; the owner keeps an idle connection alive with frames of its own protocol.
 */
export function webSocketOpener(
  WebSocketClass: WebSocketConstructor | undefined = globalThis.WebSocket as WebSocketConstructor | undefined,
): OpenRealtimeSocket {
  return (url, listener, timeoutMs) =>
    new Promise((resolve, reject) => {
      if (!WebSocketClass) return reject(new Error("no WebSocket on this platform"));
      let socket: WebSocketLike;
      try {
        socket = new WebSocketClass(url);
      } catch (e) {
        return reject(e);
      }
      let opened = false;
      let closed = false;
      let errored = false;
      const waiters = new Set<() => void>();
      const timer = setTimeout(() => {
        reject(new Error("connect timed out"));
        try {
          socket.close(1000);
        } catch {
          // Not open yet: nothing to close.
        }
      }, timeoutMs);
      socket.addEventListener("open", () => {
        clearTimeout(timer);
        opened = true;
        resolve({
          send(text) {
            if (socket.readyState === open) socket.send(text);
          },
          close() {
            if (closed) return Promise.resolve();
            return new Promise<void>((done) => {
              const wait = setTimeout(finish, closeWaitMs);
              function finish() {
                clearTimeout(wait);
                waiters.delete(finish);
                done();
              }
              waiters.add(finish);
              try {
                socket.close(1000);
              } catch {
                finish();
              }
            });
          },
        });
      });
      socket.addEventListener("message", (event) => {
        // Binary frames carry nothing this protocol reads.
        if (opened && !closed && typeof event.data === "string") listener.onText(event.data);
      });
      socket.addEventListener("error", () => {
        errored = true;
      });
      socket.addEventListener("close", (event) => {
        closed = true;
        clearTimeout(timer);
        for (const w of [...waiters]) w();
        if (!opened) return reject(new Error(`closed before it opened (${event.code})`));
        listener.onClosed(errored ? null : event.code);
      });
    });
}

/** How the app opens its presence socket. */
export const openRealtimeSocketProvider = provider<OpenRealtimeSocket>(() => webSocketOpener(), {
  name: "openRealtimeSocketProvider",
});

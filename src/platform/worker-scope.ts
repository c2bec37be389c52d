/** The first message a worker sends, once it listens. */
export const workerReadyMessage = "ready";

/** Inside a worker: answers each message with the handler's answer (none for null), after saying it is ready. */
export function serveWorkerMessages(handler: (message: unknown) => Promise<unknown>): void {
  const scope = globalThis as unknown as {
    postMessage(m: unknown): void;
    addEventListener(t: "message", l: (e: MessageEvent) => void): void;
  };
  scope.addEventListener("message", (e) => {
    void handler(e.data).then((answer) => {
      if (answer !== null && answer !== undefined) scope.postMessage(answer);
    });
  });
  scope.postMessage(workerReadyMessage);
}

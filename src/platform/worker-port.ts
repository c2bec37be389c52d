/** One end of a worker's message channel, as the app's side sees it. */
export interface WorkerPort {
  post(message: unknown): void;
  /** Messages from the worker; the first one says it is ready. */
  onMessage(listener: (message: unknown) => void): void;
  terminate(): void;
}

/** Starts a worker; fails when it cannot be started. */
export type WorkerSpawner = () => WorkerPort;

/** The first message a worker sends, once it listens. */
export const workerReadyMessage = "ready";

function portOf(worker: Worker): WorkerPort {
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.addEventListener("message", (e: MessageEvent) => listener(e.data)),
    terminate: () => worker.terminate(),
  };
}

/** Whether this platform can start workers at all. */
export function canStartWorkers(): boolean {
  return typeof Worker === "function";
}

/** The speech synthesis worker ("tts"), a module worker of its own chunk. */
export const spawnSynthesisWorker: WorkerSpawner = () =>
  portOf(new Worker(new URL("../speech/synthesis/synthesis-worker-entry.ts", import.meta.url), { type: "module", name: "tts" }));

/** The traffic flow parsing worker ("flow"), a module worker of its own chunk. */
export const spawnFlowWorker: WorkerSpawner = () => portOf(new Worker(new URL("../traffic/flow-worker-entry.ts", import.meta.url), { type: "module", name: "flow" }));

/** Inside a worker: answers each message with the handler's answer (none for null), after saying it is ready. */
export function serveWorkerMessages(handler: (message: unknown) => Promise<unknown>): void {
  const scope = globalThis as unknown as { postMessage(m: unknown): void; addEventListener(t: "message", l: (e: MessageEvent) => void): void };
  scope.addEventListener("message", (e) => {
    void handler(e.data).then((answer) => {
      if (answer !== null && answer !== undefined) scope.postMessage(answer);
    });
  });
  scope.postMessage(workerReadyMessage);
}

/**
 * A worker run in this thread over structured-clone messages, for Node tests and tools: the
 * same handler and the same message order as a real worker, without a thread of its own.
 */
export function inThreadWorker(handler: (message: unknown) => Promise<unknown>): WorkerSpawner {
  return () => {
    const listeners: ((m: unknown) => void)[] = [];
    let alive = true;
    const deliver = (m: unknown) => {
      if (alive) for (const l of listeners) l(structuredClone(m));
    };
    setTimeout(() => deliver(workerReadyMessage), 0);
    return {
      post: (message) => {
        const copy = structuredClone(message);
        void handler(copy).then((answer) => {
          if (answer !== null && answer !== undefined) deliver(answer);
        });
      },
      onMessage: (l) => listeners.push(l),
      terminate: () => {
        alive = false;
      },
    };
  };
}

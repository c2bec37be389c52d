import type { JsonObject } from "../core/json";
import {
  canStartWorkers,
  moduleWorkerSpawner,
  workerReadyMessage,
  type WorkerPort,
  type WorkerSpawner,
} from "../platform/worker-port";
import flowWorkerUrl from "./flow-worker-entry?worker&url";
import { decodeFlowText } from "./flow-answer";
import type { FlowParseAnswer, FlowParseRequest } from "./flow-parse-host";

/** How long the worker may take to start, or to answer one message, before the app parses by itself. */
export const flowWorkerWaitMs = 10_000;

function isAnswer(m: unknown): m is FlowParseAnswer {
  if (typeof m !== "object" || m === null) return false;
  const a = m as Record<string, unknown>;
  return typeof a["id"] === "number" && (a["kind"] === "parsed" || a["kind"] === "part" || a["kind"] === "failed");
}

function keyOf(id: number, index?: number): string {
  return index === undefined ? `${id}` : `${id}/${index}`;
}

/**
 * Reads flow answers in the flow worker, so that a large one never holds the app's thread for
 * long: the worker parses the text and hands the lines back a part per message. Gives what
 * `decodeFlowText` gives; without workers, or with one that fails or goes quiet, it parses here.
 */
export class FlowDecoder {
  private ready: Promise<WorkerPort | undefined> | undefined;
  private port: WorkerPort | undefined;
  private broken = false;
  private nextId = 0;
  private readonly waiting = new Map<string, (answer: FlowParseAnswer | undefined) => void>();

  constructor(
    private readonly spawn: WorkerSpawner | undefined,
    private readonly waitMs = flowWorkerWaitMs,
  ) {}

  /** `{ flow }` when the text holds a flow, `{}` when not; rejects when the text is not JSON. */
  async decode(text: string): Promise<JsonObject> {
    const port = await this.started();
    if (port === undefined) return decodeFlowText(text);
    const id = ++this.nextId;
    const parsed = await this.ask(port, { kind: "parse", id, text });
    if (parsed?.kind === "failed" && parsed.index === undefined) throw new SyntaxError(parsed.message);
    if (parsed?.kind !== "parsed") return decodeFlowText(text);
    if (parsed.head === null) return {};
    const features: unknown[] = [];
    for (let index = 0; index < parsed.parts; index++) {
      const part = await this.ask(port, { kind: "part", id, index });
      // A part the worker no longer holds: this answer is read here instead.
      if (part?.kind !== "part") return decodeFlowText(text);
      for (const f of part.features) features.push(f);
    }
    return { flow: { ...parsed.head, features } as JsonObject };
  }

  /** Stops the worker; later answers are parsed here. */
  dispose(): void {
    this.giveUp();
  }

  private started(): Promise<WorkerPort | undefined> {
    const spawn = this.spawn;
    if (this.broken || spawn === undefined) return Promise.resolve(undefined);
    this.ready ??= new Promise<WorkerPort | undefined>((resolve) => {
      let port: WorkerPort;
      try {
        port = spawn();
      } catch {
        this.broken = true;
        resolve(undefined);
        return;
      }
      this.port = port;
      const timer = setTimeout(() => {
        this.giveUp();
        resolve(undefined);
      }, this.waitMs);
      port.onMessage((m) => {
        if (m === workerReadyMessage) {
          clearTimeout(timer);
          resolve(port);
        } else if (isAnswer(m)) {
          const key = keyOf(m.id, m.kind === "parsed" ? undefined : m.index);
          const waiter = this.waiting.get(key);
          this.waiting.delete(key);
          waiter?.(m);
        }
      });
    });
    return this.ready.then((port) => (this.broken ? undefined : port));
  }

  /** One request and its answer; undefined when the worker gave up or did not answer in time. */
  private ask(port: WorkerPort, request: FlowParseRequest): Promise<FlowParseAnswer | undefined> {
    return new Promise((resolve) => {
      const key = keyOf(request.id, request.kind === "part" ? request.index : undefined);
      const timer = setTimeout(() => {
        this.giveUp();
        resolve(undefined);
      }, this.waitMs);
      this.waiting.set(key, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      try {
        port.post(request);
      } catch {
        this.giveUp();
      }
    });
  }

  private giveUp(): void {
    this.broken = true;
    const port = this.port;
    this.port = undefined;
    try {
      port?.terminate();
    } catch {
      // Already gone.
    }
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w(undefined);
  }
}

/** The app's flow decoder: in the flow worker where the platform has workers. */
export function appFlowDecoder(): FlowDecoder {
  return new FlowDecoder(canStartWorkers() ? moduleWorkerSpawner(flowWorkerUrl, "flow") : undefined);
}

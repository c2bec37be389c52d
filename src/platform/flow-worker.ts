import { workerPortOf, type WorkerSpawner } from "./worker-port";

/** Whether this platform can start workers at all. */
export function canStartWorkers(): boolean {
  return typeof Worker === "function";
}

/** The traffic flow parsing worker ("flow"), a module worker of its own chunk. */
export const spawnFlowWorker: WorkerSpawner = () =>
  workerPortOf(
    new Worker(new URL("../traffic/flow-worker-entry.ts", import.meta.url), { type: "module", name: "flow" }),
  );

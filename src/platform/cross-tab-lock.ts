import { provider } from "../core/state";

/** A lock held across the app's tabs (and its own awaits), by name. */
export interface CrossTabLock {
  /**
   * Runs `work` while holding the lock named `name`; its outcome is the result's. A `signal`
   * that aborts while the lock is still awaited gives up the wait: the result fails with the
   * signal's reason and `work` never runs. Once the lock is held the signal is the work's affair.
   */
  run<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { signal?: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

/** A lock within one page: each run waits for the one before it under the same name. */
export class InPageLock implements CrossTabLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    let started = false;
    // A run given up while it waited still takes its place in the line, and passes at once.
    const start = () => {
      if (signal?.aborted) return Promise.reject<T>(signal.reason);
      started = true;
      return work();
    };
    const run = before.then(start, start);
    const tail = run.catch(() => {});
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    if (signal === undefined) return run;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        if (!started) reject(signal.reason);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      if (signal.aborted) onAbort();
      void run.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }
}

/** The browser's Web Locks, which every tab of the origin shares; a lock of this page where there are none. */
export function browserCrossTabLock(): CrossTabLock {
  const locks = (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks;
  if (typeof locks?.request !== "function") return new InPageLock();
  return {
    run: (name, work, signal) =>
      signal === undefined ? locks.request(name, () => work()) : locks.request(name, { signal }, () => work()),
  };
}

/**
 * Takes the lock named `name` and keeps it until the returned function is called: for a resource
 * one tab holds for a while, such as a socket. Where the platform refuses the lock the tab goes on
 * alone.
 */
export function holdLock(lock: CrossTabLock, name: string): Promise<() => void> {
  return new Promise((granted) => {
    let letGo = () => {};
    const held = new Promise<void>((done) => (letGo = done));
    lock
      .run(name, () => {
        granted(letGo);
        return held;
      })
      .catch(() => granted(() => {}));
  });
}

/** The lock that stored records take around reading and writing their record. */
export const crossTabLockProvider = provider<CrossTabLock>(() => browserCrossTabLock(), {
  name: "crossTabLockProvider",
});

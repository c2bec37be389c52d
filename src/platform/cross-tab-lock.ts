import { provider } from "../core/state";

/** A lock held across the app's tabs (and its own awaits), by name. */
export interface CrossTabLock {
  /** Runs `work` while holding the lock named `name`; its outcome is the result's. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** A lock within one page: each run waits for the one before it under the same name. */
export class InPageLock implements CrossTabLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return run;
  }
}

/** The browser's Web Locks, which every tab of the origin shares; a lock of this page where there are none. */
export function browserCrossTabLock(): CrossTabLock {
  const locks = (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks;
  if (typeof locks?.request !== "function") return new InPageLock();
  return { run: (name, work) => locks.request(name, () => work()) };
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

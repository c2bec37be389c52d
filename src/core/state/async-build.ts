import { clampDelay } from "../delay";
import { AsyncValue } from "./async-value";
import type { ProviderElement, Result } from "./provider-element";
import type { RetryPolicy } from "./retry-policy";

/** What an element's build needs of its container. */
export interface BuildOwner {
  readonly disposed: boolean;
  readonly retry: RetryPolicy;
  setResult(el: ProviderElement, next: Result): void;
  rebuild(el: ProviderElement, isRetry: boolean): void;
  flush(): void;
  report(error: unknown): void;
}

/** Starts an asynchronous build: loading now, with the previous value kept, settled when it ends. */
export function startAsync(owner: BuildOwner, el: ProviderElement, run: () => Promise<unknown>): AsyncValue<unknown> {
  const generation = el.generation;
  let promise: Promise<unknown>;
  try {
    promise = Promise.resolve(run());
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.then(
    (value) => settle(owner, el, generation, { ok: true, value }),
    (error: unknown) => settle(owner, el, generation, { ok: false, error }),
  );
  const previous = el.result?.ok ? el.result.value : undefined;
  return AsyncValue.loading(previous instanceof AsyncValue ? previous : undefined);
}

function settle(owner: BuildOwner, el: ProviderElement, generation: number, outcome: Result): void {
  // The build that started this load was rebuilt or disposed since: its result is dropped.
  if (owner.disposed || el.disposed || el.generation !== generation) return;
  const current = el.result?.ok && el.result.value instanceof AsyncValue ? el.result.value : undefined;
  if (outcome.ok) {
    el.retryCount = 0;
    owner.setResult(el, { ok: true, value: AsyncValue.data(outcome.value) });
  } else {
    owner.setResult(el, { ok: true, value: AsyncValue.error(outcome.error, current) });
    scheduleRetry(owner, el, outcome.error);
  }
  owner.flush();
}

function scheduleRetry(owner: BuildOwner, el: ProviderElement, error: unknown): void {
  let delay: number | undefined;
  try {
    delay = owner.retry(el.retryCount, error);
  } catch (e) {
    owner.report(e);
    return;
  }
  if (delay === undefined) return;
  const generation = el.generation;
  el.retryTimer = setTimeout(
    () => {
      el.retryTimer = undefined;
      if (owner.disposed || el.disposed || el.generation !== generation) return;
      el.retryCount += 1;
      owner.rebuild(el, true);
      owner.flush();
    },
    // A policy's wait is bounded: past 2^31-1 ms a timer would fire at once.
    clampDelay(delay),
  );
}

/** Answers those waiting for the element's next settled value. */
export function settleWaiters(el: ProviderElement, value: AsyncValue<unknown>): void {
  const waiters = el.waiters;
  el.waiters = [];
  for (const w of waiters) {
    if (value.hasError) w.reject(value.error);
    else w.resolve(value.value);
  }
}

/*
 * Drives promise-returning providers through loading, data and error states, through automatic
 * retries, and through overrides. The tests control time themselves: deferred promises settle on
 * command, and the retry tests run on fake timers. Where a rebuild must happen without a read, the
 * test first listens to the provider, since the container's flush brings only listened providers
 * up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "./async-value";
import { createContainer } from "./container";
import { AsyncNotifier, Notifier } from "./notifier";
import { asyncProvider, notifierProvider, provider } from "./providers";
import { maxDelay } from "../delay";
import { defaultRetryPolicy } from "./retry-policy";
import type { Ref } from "./types";

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(n: number): void {
    this.state = n;
  }
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` on the declarations tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the queued microtasks have run, so chained promise callbacks are done
 * by then. Fake timers replace setImmediate too, which is why the retry tests advance the clock
 * instead.
 */
const flushPromises = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("defaultRetryPolicy", () => {
  // The waits double from 200 ms up to a ceiling: count 4 gives 200 * 2^4 = 3200, and counts 5 and
  // 9 both give 6400. Undefined at count 10 means stop.
  it.each([
    [0, 200],
    [1, 400],
    [4, 3200],
    [5, 6400],
    [9, 6400],
    [10, undefined],
  ])("after %i retries waits %s ms", (count, delay) => {
    expect(defaultRetryPolicy(count, new Error("offline"))).toBe(delay);
  });

  it.each([new TypeError("x"), new RangeError("x"), new ReferenceError("x"), new SyntaxError("x")])(
    "never retries a programming error: %s",
    (error) => {
      // At count 0 an ordinary error is retried after 200 ms, so undefined here can only come from
      // the error's type.
      expect(defaultRetryPolicy(0, error)).toBeUndefined();
    },
  );
});

describe("async providers", () => {
  it("go from loading to data and keep the last value while reloading", async () => {
    const a = notifierProvider(() => new Counter());
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const p = asyncProvider((ref) => {
      ref.watch(a);
      const d = deferred<string>();
      loads.push(d);
      return d.promise;
    });
    const container = createContainer();
    const states: AsyncValue<string>[] = [];
    // The loading state exists before the listener does; without fireImmediately it would be
    // missing from the history.
    container.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    loads[0]!.resolve("first");
    await flushPromises();
    container.read(a.notifier).set(1);
    expect(container.read(p).kind).toBe("loading");
    expect(container.read(p).value).toBe("first");
    // The default policy retries this error after 200 ms; the flush ends well before that, so no
    // fifth state appears.
    loads[1]!.reject(new Error("down"));
    await flushPromises();
    expect(states.map(String)).toEqual([
      "AsyncValue.loading()",
      "AsyncValue.data(first)",
      "AsyncValue.loading(first)",
      "AsyncValue.error(Error: down)",
    ]);
    expect(states[3]!.value).toBe("first");
  });

  it("drop the late result of a superseded build", async () => {
    const a = notifierProvider(() => new Counter());
    const loads = [deferred<string>(), deferred<string>()];
    const p = asyncProvider((ref) => loads[ref.watch(a)]!.promise);
    const container = createContainer();
    container.listen(p, () => {});
    container.read(a.notifier).set(1);
    loads[1]!.resolve("new");
    await flushPromises();
    // The first build took loads[0] and the one after set(1) took loads[1]. The older promise
    // settles last on purpose: if results counted in order of arrival, the provider would end on
    // "old".
    loads[0]!.resolve("old");
    await flushPromises();
    expect(container.read(p)).toEqual(AsyncValue.data("new"));
  });

  it("a superseded build sees its ref unmounted", async () => {
    const a = notifierProvider(() => new Counter());
    const gate = deferred<void>();
    const mounted: boolean[] = [];
    const p = asyncProvider(async (ref) => {
      // Only the first build waits here. The second runs straight through and records true; then
      // the gate lets the first go on, after the rebuild has ended its ref, and it records false.
      if (ref.watch(a) === 0) await gate.promise;
      mounted.push(ref.mounted);
      return 1;
    });
    const container = createContainer();
    container.listen(p, () => {});
    container.read(a.notifier).set(1);
    gate.resolve();
    await flushPromises();
    expect(mounted).toEqual([true, false]);
  });

  it("future resolves with the data once loaded", async () => {
    const d = deferred<number>();
    const p = asyncProvider(() => d.promise);
    const doubled = asyncProvider(async (ref) => (await ref.watch(p.future)) * 2);
    const container = createContainer();
    const pending = container.read(doubled.future);
    d.resolve(21);
    await expect(pending).resolves.toBe(42);
  });
});

describe("retries", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function failing(error: () => unknown) {
    const attempts = vi.fn(async () => {
      throw error();
    });
    return { p: asyncProvider(attempts), attempts };
  }

  it("wait the delays of the policy and stop after 10 retries", async () => {
    const { p, attempts } = failing(() => new Error("offline"));
    const container = createContainer();
    container.listen(p, () => {});
    // Lets the first attempt's rejection be handled, so the 200 ms wait is counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(attempts).toHaveBeenCalledTimes(3);
    // Doubling up to 6400 ms, the eight waits left add up to 37600 ms, well within ten minutes; 11
    // attempts are the first plus 10 retries.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(attempts).toHaveBeenCalledTimes(11);
    const state = container.read(p);
    expect(state.hasError).toBe(true);
    expect(state.error).toEqual(new Error("offline"));
  });

  it("ask the container's policy with the retry count and the error", async () => {
    const error = new Error("api");
    // Counts 0 and 1 get a wait and count 2 gets none, so the policy is asked three times and the
    // build runs three times.
    const retry = vi.fn((count: number) => (count < 2 ? 50 : undefined));
    const { p, attempts } = failing(() => error);
    const container = createContainer({ retry });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(retry.mock.calls).toEqual([
      [0, error],
      [1, error],
      [2, error],
    ]);
    expect(attempts).toHaveBeenCalledTimes(3);
  });

  it("bound a policy's wait, so a huge one does not fire at once", async () => {
    const { p, attempts } = failing(() => new Error("api"));
    // 2 ** 31 is one above the largest delay setTimeout takes. Node runs such a timer after 1 ms,
    // so an unbounded wait would show as a second attempt within the first second.
    const container = createContainer({ retry: (count) => (count < 1 ? 2 ** 31 : undefined) });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(maxDelay);
    expect(attempts).toHaveBeenCalledTimes(2);
  });

  it("start again from zero after a success", async () => {
    let n = 0;
    const retry = vi.fn(() => 10);
    const p = asyncProvider(async () => {
      n += 1;
      if (n === 2) return "ok";
      throw new Error(`fail ${n}`);
    });
    const container = createContainer({ retry });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(container.read(p)).toEqual(AsyncValue.data("ok"));
    // Attempt 2 succeeded, so this rebuild is attempt 3, which fails and asks with count 0 rather
    // than 1.
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(retry.mock.calls.map((c) => (c as unknown[])[0])).toEqual([0, 0]);
  });

  it("end when the provider is disposed", async () => {
    const { attempts } = failing(() => new Error("offline"));
    const p = asyncProvider(attempts, { autoDispose: true });
    const container = createContainer();
    const sub = container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // Nothing holds the provider now, so it is disposed, and its teardown clears the retry timer
    // set after the first failure.
    sub.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveBeenCalledTimes(1);
  });
});

describe("AsyncNotifier", () => {
  class Inbox extends AsyncNotifier<string[]> {
    constructor(private readonly load: () => Promise<string[]>) {
      super();
    }
    build(): Promise<string[]> {
      return this.load();
    }
    add(message: string): void {
      // Builds a new array because the container compares the old state with the new one, and an
      // array changed in place would equal itself. Until there is data, value is undefined and the
      // list starts empty.
      this.state = AsyncValue.data([...(this.state.value ?? []), message]);
    }
  }

  it("loads, then takes states from its methods", async () => {
    const inbox = notifierProvider(() => new Inbox(async () => ["hi"]));
    const container = createContainer();
    const seen: string[] = [];
    container.listen(inbox, (_prev, next) => seen.push(String(next.value)));
    expect(container.read(inbox).isLoading).toBe(true);
    await expect(container.read(inbox.future)).resolves.toEqual(["hi"]);
    container.read(inbox.notifier).add("there");
    expect(container.read(inbox).value).toEqual(["hi", "there"]);
    expect(seen).toEqual(["hi", "hi,there"]);
  });

  it("can be overridden with a fake loader", async () => {
    const inbox = notifierProvider(() => new Inbox(async () => ["real"]));
    const container = createContainer({ overrides: [inbox.overrideWith(() => new Inbox(async () => ["fake"]))] });
    await expect(container.read(inbox.future)).resolves.toEqual(["fake"]);
  });
});

describe("overrideWithValue of an async provider", () => {
  it("fixes its state", () => {
    const p = asyncProvider(async () => 1);
    const container = createContainer({ overrides: [p.overrideWithValue(AsyncValue.error(new Error("x")))] });
    expect(container.read(p).hasError).toBe(true);
  });

  it("a derived provider reads the fixed data", async () => {
    const p = asyncProvider(async () => 1);
    const d = provider((ref: Ref) => ref.watch(p).value ?? 0);
    const container = createContainer({ overrides: [p.overrideWithValue(AsyncValue.data(5))] });
    expect(container.read(d)).toBe(5);
    // The future follows the preset state: the build it replaces would have given 1.
    await expect(container.read(p.future)).resolves.toBe(5);
  });
});

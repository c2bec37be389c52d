/*
 * Follows providers through their life in a container: built on first read, rebuilt after a
 * change, delivered to listeners, disposed when nothing holds them, shared by key in families and
 * replaced by overrides. Whether a provider is listened to decides when it rebuilds: with a
 * listener, when the container flushes a change; without one, at its next read. Many checks
 * therefore count builds as well as compare values. Automatic disposal waits for the current task
 * to end, so the tests about it await `tick` before looking.
 */
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "./container";
import { Notifier } from "./notifier";
import { asyncProvider, notifierProvider, provider } from "./providers";
import type { Ref } from "./types";

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  /**
   * Setting a number equal to the current state notifies nobody, so a test that wants a change
   * must pass a different one.
   */
  set(n: number): void {
    this.state = n;
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label = "",
  ) {}
  // The label is presentation only: two points at one place are one key.
  equals(other: unknown): boolean {
    // The instanceof test comes first, so a plain object with the same x is never equal to a
    // Point.
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * A timer callback runs in a later task, after pending microtasks, by which time the container's
 * queued dispose checks have run.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("building and recomputing", () => {
  it("builds lazily, once, on first read", () => {
    const create = vi.fn(() => 42);
    const p = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(p)).toBe(42);
    expect(container.read(p)).toBe(42);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("recomputes a diamond's bottom once per change of its top", () => {
    const a = notifierProvider(() => new Counter());
    const b = provider((ref) => ref.watch(a) + 1);
    const c = provider((ref) => ref.watch(a) * 2);
    const dBuilds = vi.fn((ref: Ref) => ref.watch(b) + ref.watch(c));
    const d = provider(dBuilds);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(d, (_prev, next) => seen.push(next));
    expect(dBuilds).toHaveBeenCalledTimes(1);

    // Marks b and c dirty and d as to be checked. Checking d rebuilds b, whose new value makes d
    // rebuild; c is then rebuilt while d's build reads it. That does not mark d again, because d's
    // edge to c is still the one from its previous build.
    container.read(a.notifier).set(1);
    container.read(a.notifier).set(5);

    expect(dBuilds).toHaveBeenCalledTimes(3);
    // With a at 1, b and c are both 2; with a at 5, they are 6 and 10. No mixed sum of an old and
    // a new value is delivered.
    expect(seen).toEqual([2 + 2, 6 + 10]);
  });

  // A chain whose links each add what they watch to a source of their own; the changes are made
  // between reads, so a link may already wait for a check when a change reaches it again.
  it.each([
    { changed: [0], listened: "none" },
    { changed: [0, 0], listened: "none" },
    { changed: [2, 0], listened: "none" },
    { changed: [0, 2], listened: "middle" },
    { changed: [3, 1], listened: "middle" },
    { changed: [1, 3, 0], listened: "leaf" },
  ])("a chain reads right after changes to sources $changed (listened: $listened)", ({ changed, listened }) => {
    const sources = [1, 2, 3, 4];
    // Reads the array only when built, so a changed number goes unnoticed until its provider is
    // invalidated.
    const sourceProviders = sources.map((_, i) => provider(() => sources[i]!));
    const builds = sources.map(() => 0);
    const links: ReturnType<typeof provider<number>>[] = [];
    for (let i = 0; i < sources.length; i++) {
      links.push(
        provider((ref) => {
          builds[i]! += 1;
          // Link i is the sum of sources 0 to i, so the links start as 1, 3, 6 and 10.
          return ref.watch(sourceProviders[i]!) + (i > 0 ? ref.watch(links[i - 1]!) : 0);
        }),
      );
    }
    const container = createContainer();
    const seen: number[] = [];
    if (listened === "middle") container.listen(links[1]!, (_p, next) => seen.push(next));
    if (listened === "leaf") container.listen(links[3]!, (_p, next) => seen.push(next));
    expect(container.read(links[3]!)).toBe(10);
    builds.fill(0);

    for (const [n, i] of changed.entries()) {
      // The step grows with each change, so two changes to one source stay distinct: for [0, 0]
      // source 0 goes 1, 11, 31 and the leaf ends at 31 + 2 + 3 + 4 = 40.
      sources[i]! += 10 * (n + 1);
      container.invalidate(sourceProviders[i]!);
    }
    const sum = (upTo: number) => sources.slice(0, upTo + 1).reduce((a, b) => a + b, 0);
    expect(container.read(links[3]!)).toBe(sum(3));
    expect(container.read(links[1]!)).toBe(sum(1));
    // Each link from the first changed source on rebuilt, and once per change that reached it
    // while it was listened to; none below it did.
    const first = Math.min(...changed);
    // Links before the first changed source do not depend on it: for [3, 1] link 0 must stay as it
    // was while links 1 to 3 rebuild.
    for (let i = 0; i < first; i++) expect(builds[i]).toBe(0);
    for (let i = first; i < sources.length; i++) expect(builds[i]).toBeGreaterThan(0);
    if (listened === "middle") expect(seen.at(-1)).toBe(sum(1));
    if (listened === "leaf") expect(seen.at(-1)).toBe(sum(3));
    // Without a listener the changes only leave marks, and the one read that follows rebuilds a
    // link at most once, even after two changes.
    if (listened === "none") for (const b of builds) expect(b).toBeLessThanOrEqual(1);
  });

  it("does not recompute dependants when a recomputed value is equal", () => {
    const a = notifierProvider(() => new Counter());
    // Gives a new object on each build, so only a comparison by content can find two results
    // equal.
    const parity = provider((ref) => ({ even: ref.watch(a) % 2 === 0 }));
    const label = vi.fn((ref: Ref) => (ref.watch(parity).even ? "even" : "odd"));
    const l = provider(label);
    const container = createContainer();
    container.listen(l, () => {});
    container.read(a.notifier).set(2);
    // Going from 0 to 2 rebuilds parity, but its result is again { even: true }; label was only
    // marked to be checked and goes back to fresh without running.
    expect(label).toHaveBeenCalledTimes(1);
    container.read(a.notifier).set(3);
    expect(label).toHaveBeenCalledTimes(2);
    expect(container.read(l)).toBe("odd");
  });

  it("rebuilds a provider nobody listens to when it is next read", () => {
    const a = notifierProvider(() => new Counter());
    const double = vi.fn((ref: Ref) => ref.watch(a) * 2);
    const d = provider(double);
    const container = createContainer();
    expect(container.read(d)).toBe(0);
    container.read(a.notifier).set(3);
    container.read(a.notifier).set(4);
    // Both changes only marked d dirty. The next read computes 4 * 2 = 8 directly, and 3 * 2 is
    // never built.
    expect(double).toHaveBeenCalledTimes(1);
    expect(container.read(d)).toBe(8);
    expect(double).toHaveBeenCalledTimes(2);
  });

  it("runs dispose callbacks in reverse order on rebuild and invalidate", () => {
    const a = notifierProvider(() => new Counter());
    const order: string[] = [];
    const p = provider((ref) => {
      const n = ref.watch(a);
      ref.onDispose(() => order.push(`first ${n}`));
      ref.onDispose(() => order.push(`second ${n}`));
      return n;
    });
    const container = createContainer();
    container.listen(p, () => {});
    container.read(a.notifier).set(1);
    expect(order).toEqual(["second 0", "first 0"]);
    // Invalidating ends the build at once and runs its callbacks; the flush then rebuilds p
    // because it is listened to. That rebuild finds the old ref already ended, so the callbacks do
    // not run a second time.
    container.invalidate(p);
    expect(order).toEqual(["second 0", "first 0", "second 1", "first 1"]);
  });

  it("a change made during a build reaches listeners once the build is done", () => {
    const a = notifierProvider(() => new Counter());
    const d = provider((ref) => ref.watch(a) * 10);
    const resetting = provider((ref) => {
      // Flushing is held back while a build is under way, so this only queues d. The read of
      // `resetting` flushes when its build is over, and d's listener then hears 3 * 10.
      ref.read(a.notifier).set(3);
      return "done";
    });
    const container = createContainer();
    const seen: number[] = [];
    container.listen(d, (_prev, next) => seen.push(next));
    container.read(resetting);
    expect(seen).toEqual([30]);
  });

  it("refresh rebuilds at once and returns the new value", () => {
    let n = 0;
    const p = provider(() => ++n);
    const container = createContainer();
    expect(container.read(p)).toBe(1);
    // Nobody listens to p, so the invalidation in refresh only marks it, and the read that follows
    // does the one rebuild.
    expect(container.refresh(p)).toBe(2);
  });

  it("reports a cycle instead of overflowing the stack", () => {
    // The type is written out because a and b refer to each other, which inference cannot resolve.
    // Using b before its declaration works since the callback runs only later.
    const a: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(b));
    const b = provider((ref): number => ref.watch(a));
    // Building a reads b, whose build reads a again while a is still marked as computing; that
    // mark is what raises the error.
    expect(() => createContainer().read(a)).toThrow(/cycle/);
  });

  it("rethrows a failed build to readers and rebuilds it after a dependency change", () => {
    const a = notifierProvider(() => new Counter());
    const p = provider((ref) => {
      const n = ref.watch(a);
      // Thrown after the watch, so the dependency is already recorded and the change to 2 can mark
      // the failed provider dirty.
      if (n === 0) throw new Error("zero");
      return 10 / n;
    });
    const container = createContainer();
    expect(() => container.read(p)).toThrow("zero");
    container.read(a.notifier).set(2);
    expect(container.read(p)).toBe(5);
  });
});

describe("notifiers", () => {
  it("notifies only when the new state is not equal to the old", () => {
    class PointNotifier extends Notifier<Point | { x: number }> {
      build() {
        return new Point(1, 2);
      }
      move(p: Point | { x: number }) {
        this.state = p;
      }
    }
    const p = notifierProvider(() => new PointNotifier());
    const container = createContainer();
    const listener = vi.fn();
    container.listen(p, listener);
    const n = container.read(p.notifier);
    // Only the label differs, so `equals` calls the two points the same and no listener runs.
    n.move(new Point(1, 2, "same place"));
    expect(listener).not.toHaveBeenCalled();
    // A plain object is not equal to a Point, so this one notifies; the next has the same content
    // and does not, which leaves one call.
    n.move({ x: 1 });
    n.move({ x: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps the notifier instance when its build reruns", () => {
    const a = notifierProvider(() => new Counter());
    class Echo extends Notifier<number> {
      build(ref: Ref) {
        return ref.watch(a);
      }
    }
    const e = notifierProvider(() => new Echo());
    const container = createContainer();
    container.listen(e, () => {});
    const first = container.read(e.notifier);
    container.read(a.notifier).set(7);
    expect(container.read(e)).toBe(7);
    // Identity matters because callers may hold on to a notifier: it must still act on this
    // provider after a rebuild.
    expect(container.read(e.notifier)).toBe(first);
  });

  it("a notifier made outside a container says how to reach it", () => {
    expect(() => new Counter().state).toThrow(/through its provider/);
  });
});

describe("listen", () => {
  it.each([
    {
      fireImmediately: true,
      expected: [
        [undefined, "even"],
        ["even", "odd"],
      ],
    },
    { fireImmediately: false, expected: [["even", "odd"]] },
  ])(
    "with a selector fires on a change of the selected part (fireImmediately $fireImmediately)",
    ({ fireImmediately, expected }) => {
      const a = notifierProvider(() => new Counter());
      const container = createContainer();
      const calls: unknown[] = [];
      container.listen(a, (prev, next) => calls.push([prev, next]), {
        fireImmediately,
        // The selected parts are compared, not the numbers: from 0, setting 2 stays "even", 3
        // turns to "odd" and fires, and 5 stays "odd".
        select: (n: number) => (n % 2 === 0 ? "even" : "odd"),
      });
      const n = container.read(a.notifier);
      n.set(2);
      n.set(3);
      n.set(5);
      expect(calls).toEqual(expected);
    },
  );

  it("a throwing listener is reported and does not stop the others or the state", () => {
    const a = notifierProvider(() => new Counter());
    const onError = vi.fn();
    const container = createContainer({ onError });
    const d = provider((ref) => ref.watch(a) + 1);
    container.listen(a, () => {
      throw new Error("listener broke");
    });
    const other = vi.fn();
    container.listen(d, other);
    container.read(a.notifier).set(1);
    expect(onError).toHaveBeenCalledWith(new Error("listener broke"));
    expect(other).toHaveBeenCalledWith(1, 2);
    // A second change shows that the throw left the container able to flush: d goes from 2 to 3
    // and its listener is called again.
    container.read(a.notifier).set(2);
    expect(container.read(d)).toBe(3);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it("a change made by a listener reaches the later listeners last, without the older value after it", () => {
    const a = notifierProvider(() => new Counter());
    const container = createContainer();
    const n = container.read(a.notifier);
    container.listen(a, (_, next) => {
      // Changes the state while 1 is still being delivered. The nested delivery brings the second
      // listener from 0 straight to 2, and the outer one must then not hand it the older 1. The
      // condition keeps the nested call from setting again.
      if (next === 1) n.set(2);
    });
    const later: unknown[] = [];
    container.listen(a, (prev, next) => later.push([prev, next]));
    n.set(1);
    expect(later).toEqual([[0, 2]]);
    expect(container.read(a)).toBe(2);
  });

  it("ref.listen ends with the build that made it", () => {
    const a = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const p = provider((ref) => {
      ref.watch(trigger);
      ref.listen(a, (_prev, next) => heard.push(next));
      return null;
    });
    const container = createContainer();
    container.listen(p, () => {});
    container.read(trigger.notifier).set(1); // rebuild: the old listen must close
    container.read(a.notifier).set(9);
    // Had the first build's listen stayed open, 9 would have been heard twice.
    expect(heard).toEqual([9]);
  });
});

describe("auto-dispose", () => {
  function tracked() {
    const disposed = vi.fn();
    const built = vi.fn();
    const p = provider(
      (ref) => {
        built();
        ref.onDispose(disposed);
        // A new object per build lets a test tell by identity whether a value was kept or built
        // anew.
        return {};
      },
      { autoDispose: true },
    );
    return { p, disposed, built };
  }

  it("disposes after the last listener goes, not before the current task ends", async () => {
    const { p, disposed } = tracked();
    const container = createContainer();
    const sub = container.listen(p, () => {});
    sub.close();
    expect(disposed).not.toHaveBeenCalled();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("survives a re-listen in the same tick", async () => {
    const { p, disposed, built } = tracked();
    const container = createContainer();
    // Closing queues a dispose check rather than disposing. The listener added next holds the
    // provider again, so the check finds it in use and leaves it alone.
    container.listen(p, () => {}).close();
    const sub = container.listen(p, () => {});
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    expect(built).toHaveBeenCalledTimes(1);
    sub.close();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("stays while a keep-alive link is open", async () => {
    let link: { close(): void } | undefined;
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        // The link holds the provider as a listener would, which is why closing the only listener
        // does not dispose it.
        link = ref.keepAlive();
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const container = createContainer();
    container.listen(p, () => {}).close();
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    link!.close();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("is held by a dependant and released with it", async () => {
    const { p, disposed } = tracked();
    const d = provider((ref) => ref.watch(p), { autoDispose: true });
    const container = createContainer();
    const sub = container.listen(d, () => {});
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    // Disposing d removes its edge to p, which then has nothing holding it and is disposed too.
    // One tick is enough for both.
    sub.close();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number[]]>([
    ["watches another provider instead", [2]],
    ["watches fewer", [1]],
    ["watches something new before the old ones", [2, 1]],
  ])("a rebuild that %s releases what it no longer watches and follows what it does", async (_name, after) => {
    // Each build gives a new number, so an invalidation is a change.
    const t = [0, 1, 2].map(() => {
      const disposed = vi.fn();
      let n = 0;
      const p = provider(
        (ref) => {
          ref.onDispose(disposed);
          return ++n;
        },
        { autoDispose: true },
      );
      return { p, disposed };
    });
    const mode = notifierProvider(() => new Counter());
    const builds = vi.fn();
    const d = provider((ref) => {
      builds();
      // The first build watches mode, t[0] and t[1]. In the three cases the second build departs
      // from that order right after mode, so from there the container records dependencies anew
      // and afterwards drops the edges that were not watched again, t[0] among them.
      const watched = ref.watch(mode) === 0 ? [0, 1] : after;
      return watched.map((i) => ref.watch(t[i]!.p));
    });
    const container = createContainer();
    container.listen(d, () => {});
    container.read(mode.notifier).set(1);
    await tick();
    expect(t[0]!.disposed).toHaveBeenCalledTimes(1);
    for (const i of after) expect(t[i]!.disposed).not.toHaveBeenCalled();
    // Each provider the new build watched still makes it rebuild; the dropped one does not.
    const before = builds.mock.calls.length;
    for (const i of after) {
      container.invalidate(t[i]!.p);
      // Builds d if the invalidation has not done so already, so the count is final before the
      // next provider is invalidated.
      container.read(d);
    }
    expect(builds.mock.calls.length - before).toBe(after.length);
  });

  it("a provider only read is disposed after the task, and built anew on the next read", async () => {
    const { p, disposed, built } = tracked();
    const container = createContainer();
    const first = container.read(p);
    // Both reads happen in one task, before the queued dispose check, so the second finds the
    // first one's value.
    expect(container.read(p)).toBe(first);
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
    expect(built).toHaveBeenCalledTimes(2);
  });

  it("a provider without autoDispose stays", async () => {
    const disposed = vi.fn();
    const p = provider((ref) => ref.onDispose(disposed));
    const container = createContainer();
    container.listen(p, () => {}).close();
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    // Disposing the container ends its providers whatever their autoDispose setting.
    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe("families", () => {
  it.each([
    ["records by equals", new Point(1, 2, "a"), new Point(1, 2, "b"), new Point(2, 1)],
    ["plain objects by content", { a: 1, b: [2] }, { b: [2], a: 1 }, { a: 1, b: [3] }],
    ["strings", "x", "x", "y"],
  ])("members with equal keys are one member: %s", (_what, key, equalKey, otherKey) => {
    const builds = vi.fn((_ref: Ref, k: unknown) => ({ k }));
    const fam = provider.family(builds);
    const container = createContainer();
    // The container stores state by provider object, so sharing a member depends on equal keys
    // giving the very same object. For plain objects the order of properties does not count.
    expect(fam(key)).toBe(fam(equalKey));
    expect(fam(key)).not.toBe(fam(otherKey));
    container.read(fam(key));
    container.read(fam(equalKey));
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it("async and notifier families build one member per key, each disposed on its own", async () => {
    class Draft extends Notifier<string> {
      constructor(readonly id: number) {
        super();
      }
      build(): string {
        return `draft ${this.id}`;
      }
    }
    const drafts = notifierProvider.family((id: number) => new Draft(id), { autoDispose: true });
    const places = asyncProvider.family(async (_ref, id: string) => `place ${id}`, { autoDispose: true });
    const container = createContainer();
    const sub = container.listen(drafts(1), () => {});
    expect(container.read(drafts(2))).toBe("draft 2");
    expect(container.read(drafts(1).notifier).id).toBe(1);
    await expect(container.read(places("a").future)).resolves.toBe("place a");
    // Taken after the await above, so that nothing but the next tick lies between these reads and
    // the comparison.
    const unheld = container.read(drafts(2).notifier);
    const listened = container.read(drafts(1).notifier);
    await tick();
    expect(container.read(drafts(2).notifier)).not.toBe(unheld);
    expect(container.read(drafts(1).notifier)).toBe(listened);
    sub.close();
  });

  it("invalidating a family rebuilds every member", () => {
    let n = 0;
    const fam = provider.family((_ref, key: string) => `${key}${++n}`);
    const container = createContainer();
    container.read(fam("a"));
    container.read(fam("b"));
    container.invalidate(fam);
    // The counter is shared: the first builds gave "a1" and "b2", so 3 and 4 show that both
    // members were rebuilt.
    expect([container.read(fam("a")), container.read(fam("b"))]).toEqual(["a3", "b4"]);
  });
});

describe("overrides", () => {
  it("replace a provider in one container only", () => {
    const lang = provider(() => "fa");
    const greeting = provider((ref) => `hello ${ref.watch(lang)}`);
    const plain = createContainer();
    const overridden = createContainer({ overrides: [lang.overrideWithValue("en")] });
    // Only lang is replaced; greeting keeps its own build and picks up "en" by watching it in this
    // container.
    expect(overridden.read(greeting)).toBe("hello en");
    expect(plain.read(greeting)).toBe("hello fa");
  });

  it("replace a notifier with another", () => {
    class Ten extends Counter {
      override build(): number {
        return 10;
      }
    }
    const a = notifierProvider(() => new Counter());
    const container = createContainer({ overrides: [a.overrideWith(() => new Ten())] });
    expect(container.read(a)).toBe(10);
    expect(container.read(a.notifier)).toBeInstanceOf(Ten);
  });

  it("replace a whole family or one member, the member first", () => {
    const fam = provider.family((_ref, id: number) => `real ${id}`);
    // The container looks for an override of the member before one of its family, so the order of
    // this list does not decide. The member's override is found because fam(2) gives the same
    // provider object again below.
    const container = createContainer({
      overrides: [fam(2).overrideWithValue("only two"), fam.overrideWith((_ref, id) => `fake ${id}`)],
    });
    expect([1, 2].map((id) => container.read(fam(id)))).toEqual(["fake 1", "only two"]);
  });
});

describe("container disposal", () => {
  it("disposes dependants before what they watched and refuses later reads", () => {
    const order: string[] = [];
    const base = provider((ref) => ref.onDispose(() => order.push("base")));
    const top = provider((ref) => {
      ref.watch(base);
      ref.onDispose(() => order.push("top"));
    });
    const container = createContainer();
    container.read(top);
    container.dispose();
    // Disposal goes through an element's dependants before the element itself, so top's callbacks
    // can still use base.
    expect(order).toEqual(["top", "base"]);
    // The refusal comes before any lookup or build, so a read cannot bring a provider back to
    // life.
    expect(() => container.read(top)).toThrow(/disposed container/);
  });
});

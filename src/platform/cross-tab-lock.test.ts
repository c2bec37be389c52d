/*
 * Checks the order in which locked work runs, and which lock the browser gets. Work is held open
 * by promises whose resolvers are kept outside, so each test decides when a holder lets go and can
 * look at the log in between. No timers are involved.
 */
import { browserCrossTabLock, InPageLock } from "./cross-tab-lock";

describe("InPageLock", () => {
  it("runs work under one name one after the other, past a failure, and other names alongside", async () => {
    const lock = new InPageLock();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = lock.run("a", async () => {
      log.push("a1 start");
      // Keeps "a" held until the test calls `releaseFirst`, which is assigned only once this work
      // has started.
      await new Promise<void>((go) => (releaseFirst = go));
      log.push("a1 end");
      throw new Error("failed");
    });
    const second = lock.run("a", async () => void log.push("a2"));
    const other = lock.run("b", async () => void log.push("b"));
    // "b" finishes while "a" is still held; if names shared one line, this would wait for ever.
    await other;
    expect(log).toEqual(["a1 start", "b"]);
    releaseFirst();
    // The failure reaches its own caller only, and "a2" still gets its turn.
    await expect(first).rejects.toThrow("failed");
    await second;
    expect(log).toEqual(["a1 start", "b", "a1 end", "a2"]);
  });
});

describe("InPageLock with a signal", () => {
  it("gives up a wait when its signal aborts, without running its work, and the line goes on", async () => {
    const lock = new InPageLock();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = lock.run("a", () => new Promise<void>((go) => (releaseFirst = go)));
    const cancel = new AbortController();
    const given = lock.run("a", async () => void log.push("given up"), cancel.signal);
    const third = lock.run("a", async () => void log.push("third"));
    // The first work still holds the lock here, so the abort hits a wait and not running work.
    cancel.abort(new Error("cancelled"));
    await expect(given).rejects.toThrow("cancelled");
    // The rejection arrived before the release, so giving up does not wait for its turn.
    expect(log).toEqual([]);
    releaseFirst();
    await first;
    await third;
    expect(log).toEqual(["third"]);
  });

  it("lets work that holds the lock run on when its signal aborts", async () => {
    const lock = new InPageLock();
    const cancel = new AbortController();
    let release!: () => void;
    let holding!: () => void;
    const held = new Promise<void>((go) => (holding = go));
    const run = lock.run(
      "a",
      () =>
        new Promise<number>((done) => {
          holding();
          release = () => done(5);
        }),
      cancel.signal,
    );
    // Makes sure the work has begun before the abort; otherwise the abort could cancel the wait
    // instead.
    await held;
    cancel.abort();
    release();
    expect(await run).toBe(5);
  });
});

describe("browserCrossTabLock", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("takes the browser's lock of the name when the browser has Web Locks", async () => {
    const names: string[] = [];
    vi.stubGlobal("navigator", {
      locks: { request: (name: string, work: () => Promise<unknown>) => (names.push(name), work()) },
    });
    expect(await browserCrossTabLock().run("stored-record:saved.v1", async () => 7)).toBe(7);
    expect(names).toEqual(["stored-record:saved.v1"]);
  });

  // Each of these leaves no usable `locks` object, whether it is missing, null or has no navigator
  // to sit on.
  it.each([
    ["no navigator", undefined],
    ["no locks", {}],
    ["locks of null", { locks: null }],
  ])("locks within the page with %s", (_, navigator) => {
    vi.stubGlobal("navigator", navigator);
    expect(browserCrossTabLock()).toBeInstanceOf(InPageLock);
  });
});

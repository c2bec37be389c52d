/** Keeps the screen on while a drive runs. */
export interface ScreenWakeLock {
  /** On: answers whether the screen is now kept on (false where the browser has no lock or refuses it). Off: always true. */
  setScreenAwake(on: boolean): Promise<boolean>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The browser's screen wake lock. */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | undefined;
  private wanted = false;

  constructor(
    private readonly lock: () => WakeLockLike | undefined = () =>
      (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  ) {}

  async setScreenAwake(on: boolean): Promise<boolean> {
    this.wanted = on;
    if (!on) {
      const s = this.sentinel;
      this.sentinel = undefined;
      if (s !== undefined && !s.released) await s.release();
      return true;
    }
    // The browser drops the lock when the page is hidden; asking again after a return takes it anew.
    if (this.sentinel !== undefined && !this.sentinel.released) return true;
    const lock = this.lock();
    if (lock === undefined) return false;
    let sentinel: WakeLockSentinelLike;
    try {
      sentinel = await lock.request("screen");
    } catch {
      // Refused: a hidden page, a power-saving mode or a permissions policy.
      return false;
    }
    // Released while the browser answered: the drive ended meanwhile. Or another request got
    // its lock first: one is held, so that the release lets the screen go.
    if (!this.wanted || (this.sentinel !== undefined && !this.sentinel.released)) {
      await sentinel.release().catch(() => {});
      return true;
    }
    this.sentinel = sentinel;
    return true;
  }
}

/** Records the calls, for tests; `refuses` makes every request fail as a refusing browser's does. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  awake = false;
  refuses = false;
  readonly calls: boolean[] = [];
  async setScreenAwake(on: boolean): Promise<boolean> {
    this.calls.push(on);
    if (on && this.refuses) return false;
    this.awake = on;
    return true;
  }
}

/** Keeps the screen on while a drive runs. */
export interface ScreenWakeLock {
  setScreenAwake(on: boolean): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The browser's screen wake lock; where there is none, nothing happens. */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | undefined;

  async setScreenAwake(on: boolean): Promise<void> {
    const lock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (on) {
      // The browser drops the lock when the page is hidden; asking again after a return takes it anew.
      if (lock === undefined || (this.sentinel !== undefined && !this.sentinel.released)) return;
      this.sentinel = await lock.request("screen");
    } else {
      const s = this.sentinel;
      this.sentinel = undefined;
      if (s !== undefined && !s.released) await s.release();
    }
  }
}

/** Records the calls, for tests. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  awake = false;
  readonly calls: boolean[] = [];
  async setScreenAwake(on: boolean): Promise<void> {
    this.calls.push(on);
    this.awake = on;
  }
}

import type { Unsubscribe } from "../core/emitter";

/** A kind of network connection the platform reports. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "other" | "none";

/** The platform's connectivity service: the current connection kinds and their changes. */
export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

/** The browser's view: `navigator.onLine` and its "online" / "offline" events. */
export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly target: Pick<Window, "addEventListener" | "removeEventListener"> & {
      navigator: Navigator;
    } = window,
  ) {}

  private kinds(): ConnectionKind[] {
    // The browser only says whether some link is up, not which kind.
    return this.target.navigator.onLine ? ["other"] : ["none"];
  }

  async check(): Promise<ConnectionKind[]> {
    return this.kinds();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    const handler = () => listener(this.kinds());
    this.target.addEventListener("online", handler);
    this.target.addEventListener("offline", handler);
    return () => {
      this.target.removeEventListener("online", handler);
      this.target.removeEventListener("offline", handler);
    };
  }
}

/** A scripted connectivity for tests: set `current`, call `report`; `failCheck` makes `check` throw. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  failCheck = false;

  constructor(public current: ConnectionKind[] = ["wifi"]) {}

  async check(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error("connectivity check failed");
    return this.current;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(kinds: ConnectionKind[]): void {
    this.current = kinds;
    for (const l of [...this.listeners]) l(kinds);
  }
}

/** The connectivity of this browser, or an always-online one where there is no window. */
export function defaultConnectivity(): Connectivity {
  return typeof window !== "undefined" && typeof navigator !== "undefined"
    ? new BrowserConnectivity()
    : new FakeConnectivity(["other"]);
}

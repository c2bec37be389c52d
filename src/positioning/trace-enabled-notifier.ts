import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { Notifier, notifierProvider, type Ref } from "../core/state";

/** The key of the hidden trace switch; "1" while on, absent while off. */
export const traceEnabledKey = "positioning.trace_enabled";

/** The hidden switch that lets navigation sessions record positioning traces. */
export class TraceEnabledNotifier extends Notifier<boolean> {
  /** Set once the user chose, so a slow first read cannot undo the choice. */
  private chosen = false;

  build(ref: Ref): boolean {
    void this.load(ref);
    return false;
  }

  async load(ref: Pick<Ref, "read"> = this.ref): Promise<void> {
    try {
      const value = await ref.read(keyValueStoreProvider).getString(traceEnabledKey);
      if (value === "1" && !this.chosen) this.state = true;
    } catch {
      // An unreadable switch reads as off.
    }
  }

  /** Sets the switch at once and stores it; a failed write is passed on. */
  async setEnabled(on: boolean): Promise<void> {
    this.chosen = true;
    this.state = on;
    const store = this.ref.read(keyValueStoreProvider);
    if (on) await store.setString(traceEnabledKey, "1");
    else await store.remove(traceEnabledKey);
  }
}

export const traceEnabledProvider = notifierProvider(() => new TraceEnabledNotifier(), {
  name: "traceEnabledProvider",
});

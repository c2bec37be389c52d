import { notifierProvider } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";

/** The key of the hidden trace switch; "1" while on, absent while off. */
export const traceEnabledKey = "positioning.trace_enabled";

/** The hidden switch that lets navigation sessions record positioning traces. */
export class TraceEnabledNotifier extends StoredRecordNotifier<boolean> {
  constructor() {
    super({
      key: traceEnabledKey,
      initial: false,
      // The text "1" is on; anything else, unreadable text included, is off.
      read: (json) => ({ ok: true, value: json === 1 }),
      write: (on) => (on ? 1 : undefined),
    });
  }

  /** Sets the switch at once and stores it; a failed write is passed on. */
  setEnabled(on: boolean): Promise<void> {
    return this.change(() => on);
  }
}

export const traceEnabledProvider = notifierProvider(() => new TraceEnabledNotifier(), {
  name: "traceEnabledProvider",
});

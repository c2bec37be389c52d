import { provider } from "../core/state";

/** The phone's haptic feedback: a light tick for a choice, a firmer one for starting something. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
}

/** Vibration where the browser offers it; silent elsewhere (desktop, iOS). */
export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    this.vibrate(8);
  }
  mediumImpact(): void {
    this.vibrate(20);
  }
  private vibrate(ms: number): void {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
    } catch {
      // A refused vibration is only a missing tick.
    }
  }
}

/** Haptics that remember what was asked of them, for tests. */
export class RecordingHaptics implements Haptics {
  readonly calls: ("selection" | "medium")[] = [];
  selectionClick(): void {
    this.calls.push("selection");
  }
  mediumImpact(): void {
    this.calls.push("medium");
  }
}

export const hapticsProvider = provider<Haptics>(() => new BrowserHaptics(), { name: "hapticsProvider" });

import type { Unsubscribe } from "../core/emitter";

/** Whether the app is on screen; the page's visibility stands for the foreground. */
export interface AppVisibility {
  /** Calls `listener` with false when the app goes to the background and true when it comes back. */
  watch(listener: (visible: boolean) => void): Unsubscribe;
}

/** The page's visibility; outside a page nothing ever changes. */
export class PageVisibility implements AppVisibility {
  /** Whether the page is on screen now; a page may start in the background. */
  get visible(): boolean {
    return typeof document === "undefined" || document.visibilityState === "visible";
  }

  watch(listener: (visible: boolean) => void): Unsubscribe {
    if (typeof document === "undefined") return () => {};
    const handler = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  }
}

/** Visibility a test moves by hand. */
export class ScriptedAppVisibility implements AppVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();
  watch(listener: (visible: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean): void {
    for (const l of [...this.listeners]) l(visible);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

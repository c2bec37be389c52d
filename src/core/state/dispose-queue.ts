import type { ProviderElement } from "./provider-element";

/**
 * Elements that may be disposed, checked together after the current task: a listener closed and
 * opened again in the same task keeps its provider's state.
 */
export class DisposeQueue {
  private readonly candidates = new Set<ProviderElement>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly check: (el: ProviderElement) => void) {}

  add(el: ProviderElement): void {
    this.candidates.add(el);
    this.timer ??= setTimeout(() => this.run(), 0);
  }

  /** Drops the pending check. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(): void {
    this.timer = undefined;
    for (const el of this.candidates) {
      this.candidates.delete(el);
      this.check(el);
    }
  }
}

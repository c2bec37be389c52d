import type { ListenerEntry, ProviderElement, Result } from "./provider-element";
import { sameValue } from "./same-value";
import type { Listener } from "./types";

type Report = (error: unknown) => void;

/** A listener's entry, holding the (selected) current value when the element has one. */
export function listenerEntry(
  listener: Listener<unknown>,
  select: ((v: unknown) => unknown) | undefined,
  result: Result,
  report: Report,
): ListenerEntry {
  const entry: ListenerEntry = { listener, select, last: undefined, hasLast: false };
  if (result.ok) {
    try {
      entry.last = select ? select(result.value) : result.value;
      entry.hasLast = true;
    } catch (e) {
      report(e);
    }
  }
  return entry;
}

/** Calls one listener; what it throws is reported, not passed on. */
export function callListener(entry: ListenerEntry, previous: unknown, next: unknown, report: Report): void {
  try {
    entry.listener(previous, next);
  } catch (e) {
    report(e);
  }
}

/**
 * Gives an element's new result to its listeners, each whose selected value changed. A failed
 * result is reported instead.
 */
export function notifyListeners(el: ProviderElement, next: Result, report: Report): void {
  if (el.listeners.size === 0) return;
  const stamp = ++el.notifyStamp;
  if (!next.ok) {
    report(next.error);
    return;
  }
  for (const entry of [...el.listeners]) {
    // A listener changed the value again: that delivery has reached everyone, this one is stale.
    if (el.notifyStamp !== stamp) return;
    if (!el.listeners.has(entry)) continue; // closed by an earlier listener
    let selected: unknown;
    try {
      selected = entry.select ? entry.select(next.value) : next.value;
    } catch (e) {
      report(e);
      continue;
    }
    if (entry.hasLast && sameValue(entry.last, selected)) continue;
    const previous = entry.hasLast ? entry.last : undefined;
    entry.last = selected;
    entry.hasLast = true;
    callListener(entry, previous, selected, report);
  }
}

import type { PaletteRole } from "../core/theme/app-palette";
import {
  DepartureAnchor,
  DepartureRequest,
  type DepartureAnchorMember,
  type DepartureOption,
  type DeparturePlan,
} from "./departure-plan";
import type { GeoPoint } from "../core/geo";

/** The time a departure query asks about: the picked time, or now (an hour from now to arrive by), to the minute. */
export function departureRequestTime(anchor: DepartureAnchorMember, picked: Date | null, now: Date): Date {
  const t = new Date(picked ?? (anchor === DepartureAnchor.arriveBy ? now.getTime() + 3_600_000 : now));
  t.setSeconds(0, 0);
  return t;
}

/** The query of the sheet: three hours ahead in steps of a quarter hour. */
export function departureRequestOf(
  from: GeoPoint,
  to: GeoPoint,
  anchor: DepartureAnchorMember,
  time: Date,
): DepartureRequest {
  return new DepartureRequest(from, to, anchor, time, 180, 15);
}

/** Today at the chosen hour and minute, or tomorrow when that is already past (a minute of grace). */
export function pickedDepartureTime(hour: number, minute: number, now: Date): Date {
  const chosen = new Date(now);
  chosen.setHours(hour, minute, 0, 0);
  if (chosen.getTime() < now.getTime() - 60_000) chosen.setDate(chosen.getDate() + 1);
  return chosen;
}

/** Bar heights in pixels: 36 to 120 by trip time, all 72 when every slot takes as long. */
export function departureBarHeights(slots: readonly DepartureOption[]): number[] {
  const durations = slots.map((s) => s.durationS);
  // Not spread into Math.max: a long answer would overflow the call stack.
  let max = -Infinity;
  let min = Infinity;
  for (const d of durations) {
    if (d > max) max = d;
    if (d < min) min = d;
  }
  return durations.map((d) => (max > min ? (((d - min) * 0.7) / (max - min) + 0.3) * 120 : 72));
}

/** How much longer than usual a slot takes, never below zero. */
export function departureSlotDelay(slot: DepartureOption): number {
  return slot.typicalDurationS === undefined ? 0 : Math.max(0, slot.durationS - slot.typicalDurationS);
}

/** The palette colour of a bar and its opacity: the best slot green, else by its delay. */
export function departureSlotColour(plan: DeparturePlan, index: number): { role: PaletteRole; opacity: number } {
  if (index === plan.bestIndex) return { role: "success", opacity: 1 };
  const delay = departureSlotDelay(plan.departures[index]!);
  if (delay >= 600) return { role: "danger", opacity: 1 };
  if (delay >= 180) return { role: "warning", opacity: 1 };
  return { role: "accent", opacity: 0.55 };
}

/** Whether the bar of slot `index` of `n` carries its time: every k-th, k = max(1, ⌈n ÷ 5⌉). */
export function departureSlotLabelled(index: number, n: number): boolean {
  return index % Math.max(1, Math.ceil(n / 5)) === 0;
}

/** The slot the chart's screen reader value describes: the selection inside the list, else the best, else the first. */
export function departureFocusIndex(plan: DeparturePlan, selected: number | null): number {
  if (selected !== null && selected >= 0 && selected < plan.departures.length) return selected;
  return plan.bestIndex ?? 0;
}

import { monotonicNow } from "../platform/monotonic-clock";
import { provider } from "./state";

/** Returns the current language code; start-up makes it follow the settings. */
export const languageCodeProvider = provider<() => string>(() => () => "fa", { name: "languageCodeProvider" });

/** The function that gives the current local date and time. */
export const clockProvider = provider<() => Date>(() => () => new Date(), { name: "clockProvider" });

/**
 * Milliseconds on a clock that only moves forward, for every pause, throttle and time-out that
 * must not follow the wall clock when it is set back or ahead. One clock for every engine.
 */
export const monotonicClockProvider = provider<() => number>(
  () => {
    let last = Number.NEGATIVE_INFINITY;
    return () => (last = Math.max(last, monotonicNow()));
  },
  { name: "monotonicClockProvider" },
);

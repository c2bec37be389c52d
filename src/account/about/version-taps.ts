/** The hidden switch's tap counter: how many quick taps so far, and when the last came. */
export interface TapCount {
  readonly count: number;
  readonly lastTap: number | null;
}

export const noTaps: TapCount = { count: 0, lastTap: null };

/** Taps this far apart or more start counting again. */
export const quickTapGap = 2_000;
/** Quick taps that turn the troubleshooting tools on. */
export const tapsToEnable = 7;

/** The count after a tap at `now` (milliseconds): one more when quick, else a fresh count of one. */
export function afterTap(state: TapCount, now: number): TapCount {
  const quick = state.lastTap !== null && now - state.lastTap < quickTapGap && now >= state.lastTap;
  return { count: quick ? state.count + 1 : 1, lastTap: now };
}

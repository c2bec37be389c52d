import { useMemo } from "react";

/** Runs `open` unless the one it ran last has not settled yet. */
export type OpenOneSheet = (open: () => Promise<unknown>) => void;

/**
 * Opens a sheet or a screen from a control unless the one it opened last is still loading or
 * open: its code may still be on its way when an impatient second tap comes, and that tap opens
 * no second sheet over the first, nor pushes a second history entry. `open` settles once the
 * sheet is closed (or the flow it starts is over); a failed load frees the control again.
 */
export function oneSheetAtATime(): OpenOneSheet {
  let busy = false;
  return (open) => {
    if (busy) return;
    busy = true;
    const free = () => {
      busy = false;
    };
    let opening: Promise<unknown>;
    try {
      opening = open();
    } catch (e) {
      free();
      throw e;
    }
    opening.then(free, free);
  };
}

/** `oneSheetAtATime` kept for the life of a component. */
export function useOneSheetAtATime(): OpenOneSheet {
  return useMemo(oneSheetAtATime, []);
}

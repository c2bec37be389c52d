import { useCallback, useRef } from "react";

/**
 * Opens a sheet from a button unless the one it opened last is still loading or open: its code
 * may still be on its way when an impatient second tap comes, and that tap opens no second sheet.
 * `open` settles once the sheet is closed.
 */
export function useOneSheetAtATime(): (open: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((open: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    void open().finally(() => {
      busy.current = false;
    });
  }, []);
}

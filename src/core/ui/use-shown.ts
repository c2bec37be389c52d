import { useEffect, useRef } from "react";

/** A ref that is true while the view is on screen: answers that come later change nothing and show nothing. */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

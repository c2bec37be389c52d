import { useCallback, useEffect, useRef } from "react";
import { useContainer } from "../state";
import { copyToClipboard } from "./clipboard";

/** The copy action for a view: confirms with "Copied" only while the view is still mounted. */
export function useCopyToClipboard(): (text: string) => Promise<boolean> {
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string) => copyToClipboard(container, text, { isMounted: () => mounted.current }),
    [container],
  );
}

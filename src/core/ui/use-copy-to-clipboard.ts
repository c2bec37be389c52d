import { useCallback } from "react";
import { useContainer } from "../state";
import { copyToClipboard } from "./clipboard";
import { useShown } from "./use-shown";

/** The copy action for a view: confirms with "Copied" only while the view is still mounted. */
export function useCopyToClipboard(): (text: string) => Promise<boolean> {
  const container = useContainer();
  const mounted = useShown();
  return useCallback(
    (text: string) => copyToClipboard(container, text, { isMounted: () => mounted.current }),
    [container, mounted],
  );
}

import { createContext, useContext } from "react";
import { useShown } from "../../core/ui/use-shown";

/** The shown flag of the whole screen, for rows that may go away before their action ends. */
export const ScreenShown = createContext<{ readonly current: boolean }>({ current: true });

export function useScreenShown(): { readonly current: boolean } {
  return useContext(ScreenShown);
}

export { useShown };

import { createContext, useCallback, useContext } from "react";
import { useLocation, useNavigate } from "react-router";
import { useShown } from "../../core/ui/use-shown";

/** Back (home when the app opened here) and pushing another screen. */
export function useOfflineScreenNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const canGoBack = location.key !== "default";
  const close = useCallback(
    () => (canGoBack ? void navigate(-1) : void navigate("/", { replace: true })),
    [canGoBack, navigate],
  );
  const push = useCallback((path: string) => void navigate(path), [navigate]);
  return { close, push };
}

/** The shown flag of the whole screen, for rows that may go away before their action ends. */
export const ScreenShown = createContext<{ readonly current: boolean }>({ current: true });

export function useScreenShown(): { readonly current: boolean } {
  return useContext(ScreenShown);
}

export { useShown };

import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";

/** Closing a screen (back, or home when the app opened at it) and pushing another one. */
export function useScreenNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  // The app opened at this screen: there is nothing of ours to go back to.
  const canGoBack = location.key !== "default";
  const close = useCallback(
    () => (canGoBack ? void navigate(-1) : void navigate("/", { replace: true })),
    [canGoBack, navigate],
  );
  const push = useCallback((path: string, state?: unknown) => void navigate(path, { state }), [navigate]);
  return { close, push, canGoBack, navigate, state: location.state as unknown };
}

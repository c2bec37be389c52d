import { createContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { matchPath, useLocation, useOutlet } from "react-router";
import { useMotionDuration } from "../core/theme/motion";
import "./screens.css";

/** True inside a screen that is on its way out. */
export const LeavingContext = createContext(false);

/** Only the search screen animates its way out. */
const searchPath = "/search";
export const searchExitMs = 150;

interface Shown {
  readonly key: string;
  readonly element: ReactNode;
}

const screenRoot = '.app-screen, [role="dialog"], [role="alert"], main, section';

/**
 * Moves the focus with the screens: into a screen when it opens (unless the screen put it in
 * one of its fields itself), and back to what had it on the screen under when that one shows
 * again, so that a screen reader and the keyboard follow what is shown.
 */
function useScreenFocus(pathname: string, shown: React.RefObject<HTMLElement | null>): void {
  const current = useRef(pathname);
  current.current = pathname;
  // Where the focus last was on each screen, the home screen ("/") included.
  const lastFocus = useRef(new Map<string, Element>());
  useEffect(() => {
    const remember = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target !== document.body) lastFocus.current.set(current.current, e.target);
    };
    document.addEventListener("focusin", remember);
    return () => document.removeEventListener("focusin", remember);
  }, []);
  const first = useRef(true);
  useEffect(() => {
    // The app's first screen is where the page starts; the focus stays where the browser has it.
    if (first.current) {
      first.current = false;
      return;
    }
    const place = (): boolean => {
      const active = document.activeElement;
      const wrapper = shown.current;
      if (wrapper && active && active !== document.body && wrapper.contains(active)) return true;
      const before = lastFocus.current.get(pathname);
      if (before instanceof HTMLElement && before.isConnected && !before.closest("[inert]")) {
        before.focus({ preventScroll: true });
        return true;
      }
      // The search screen on its way out is inert; the screen shown is the other one.
      const root = [...(wrapper?.querySelectorAll<HTMLElement>(screenRoot) ?? [])].find((e) => !e.closest("[inert]"));
      if (!root) return false;
      if (!root.hasAttribute("tabindex")) root.tabIndex = -1;
      root.focus({ preventScroll: true });
      return true;
    };
    if (place() || pathname === "/") return;
    // A screen whose view comes a moment later (its own lazy part) is focused when it shows.
    const wrapper = shown.current;
    if (!wrapper) return;
    const observer = new MutationObserver(() => place() && observer.disconnect());
    observer.observe(wrapper, { childList: true, subtree: true });
    const timer = setTimeout(() => observer.disconnect(), 5_000);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [pathname, shown]);
}

/**
 * The screens opened over the home screen. When the search screen is left, it stays 150 ms
 * longer on top, fading out, while the next location is already shown under it.
 */
export function ScreenOutlet() {
  const outlet = useOutlet();
  const { pathname } = useLocation();
  const exitMs = useMotionDuration(searchExitMs);
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [shownPath, setShownPath] = useState(pathname);
  const lastElement = useRef<ReactNode>(outlet);
  const shown = useRef<HTMLDivElement>(null);
  useScreenFocus(pathname, shown);

  // Decided while rendering the new location, so that the leaving screen is never unmounted.
  if (shownPath !== pathname) {
    setShownPath(pathname);
    const left = { key: shownPath, element: lastElement.current };
    if (
      matchPath(searchPath, shownPath) !== null &&
      matchPath(searchPath, pathname) === null &&
      exitMs > 0 &&
      left.element
    )
      setLeaving(left);
  }
  useLayoutEffect(() => {
    lastElement.current = outlet;
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), exitMs);
    return () => clearTimeout(timer);
  }, [leaving, exitMs]);

  // Keyed, so that the leaving search screen keeps its state while it fades.
  return (
    <div className="screen-outlet" ref={shown}>
      {leaving && leaving.key !== pathname ? (
        <LeavingContext.Provider key={leaving.key} value={true}>
          {leaving.element}
        </LeavingContext.Provider>
      ) : null}
      <LeavingContext.Provider key={pathname} value={false}>
        {outlet}
      </LeavingContext.Provider>
    </div>
  );
}

import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { matchPath, useLocation, useOutlet } from "react-router";
import { useMotionDuration } from "../core/theme/motion";
import "./screens.css";

/** True inside a screen that is on its way out. */
const LeavingContext = createContext(false);

/** The search screen's own transition: a fade and a rise of 3 % of its height, 240 ms in and 150 ms out; none under reduced motion. */
export function SearchPageTransition({ children }: { readonly children: ReactNode }) {
  const leaving = useContext(LeavingContext);
  return (
    <div
      className={`search-page-transition${leaving ? " leaving" : ""}`}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      {children}
    </div>
  );
}

/** Only the search screen animates its way out. */
const searchPath = "/search";
export const searchExitMs = 150;

interface Shown {
  readonly key: string;
  readonly element: ReactNode;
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
    <>
      {leaving && leaving.key !== pathname ? (
        <LeavingContext.Provider key={leaving.key} value={true}>
          {leaving.element}
        </LeavingContext.Provider>
      ) : null}
      <LeavingContext.Provider key={pathname} value={false}>
        {outlet}
      </LeavingContext.Provider>
    </>
  );
}

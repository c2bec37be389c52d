import { useContext, type ReactNode } from "react";
import { LeavingContext } from "./search-page-transition";

/**
 * The search screen's own transition: a fade and a rise of 3 % of its height, 240 ms in and
 * 150 ms out; none under reduced motion. It loads with the search screen, not the first view.
 */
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

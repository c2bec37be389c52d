import type { ReactNode } from "react";
import "./screens.css";

/** The search screen's own entrance: a fade and a rise of 3 % of its height over 240 ms; none under reduced motion. */
export function SearchPageTransition({ children }: { readonly children: ReactNode }) {
  return <div className="search-page-transition">{children}</div>;
}

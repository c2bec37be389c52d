import type { ReactNode } from "react";
import { PressableScale } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import "./map-views.css";

/** The rounded bar that opens search: a search icon, the prompt, then end-side actions. */
export function SearchPill({
  label,
  onTap,
  trailing,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className="search-pill">
      <div className="search-pill-main">
        <PressableScale onTap={onTap} pressedScale={0.98} label={label}>
          <span className="search-pill-prompt">
            <IconGlyph codePoint={0xe151} size={22} color="var(--color-accent)" />
            <span className="text-body search-pill-label">{label}</span>
          </span>
        </PressableScale>
      </div>
      {trailing ? <div className="search-pill-trailing">{trailing}</div> : null}
    </div>
  );
}

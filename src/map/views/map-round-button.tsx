import type { ReactNode } from "react";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { PressableScale } from "../../core/ui/elements/elements";
import "./map-views.css";

/** A round button floating over the map: an icon (or a child view) on a raised circle, named by its label. */
export function MapRoundButton({
  icon,
  label,
  onTap,
  size,
  iconColor,
  background,
  child,
}: {
  readonly icon: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly size: number;
  readonly iconColor?: string;
  readonly background?: string;
  readonly child?: ReactNode;
}) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} label={label}>
      <span
        className="map-round-button"
        title={label}
        style={{
          width: size,
          height: size,
          background: background ?? "var(--color-surface-raised)",
          color: iconColor ?? "var(--color-text-primary)",
        }}
      >
        {child ?? <IconGlyph codePoint={icon} size={22} />}
      </span>
    </PressableScale>
  );
}

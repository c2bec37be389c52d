import { PressableScale } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import "./map-views.css";

/** A small raised chip with an icon and a label, for shortcuts over the map. */
export function QuickActionChip({
  icon,
  label,
  onTap,
  iconColor,
}: {
  readonly icon: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly iconColor?: string;
}) {
  return (
    <div className="quick-action-chip-space">
      <PressableScale onTap={onTap} pressedScale={0.94} label={label}>
        <span className="quick-action-chip">
          <IconGlyph codePoint={icon} size={18} color={iconColor ?? "var(--color-accent)"} />
          <span className="text-label">{label}</span>
        </span>
      </PressableScale>
    </div>
  );
}

/** A column with a tinted circle holding an icon, and a label under it. */
export function RoundActionTile({
  icon,
  label,
  onTap,
  color,
}: {
  readonly icon: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly color: string;
}) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} label={label}>
      <span className="round-action-tile" style={{ ["--tile-color" as string]: color }}>
        <span className="round-action-tile-circle">
          <IconGlyph codePoint={icon} size={22} color={color} />
        </span>
        <span className="text-label round-action-tile-label">{label}</span>
      </span>
    </PressableScale>
  );
}

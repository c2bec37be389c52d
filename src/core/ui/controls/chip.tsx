import type { ButtonHTMLAttributes, ReactNode } from "react";
import { IconGlyph } from "../icon-glyph";
import { classNames, useControlState } from "./control-state";
import "./controls.css";

/** Lucide "check": the mark of a selected chip. */
const checkIcon = 0xe06c;

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "type"> {
  readonly label: ReactNode;
  /** An icon of the outline icon font before the label. */
  readonly icon?: number;
  /** A chip that filters: on or off, shown with a check mark when on. Left out for a plain action chip. */
  readonly selected?: boolean;
}

/**
 * A compact action or filter: raised surface, a 1-wide border line, fully rounded, padding 8
 * at the sides, label text. The 32-high chip sits in a 48-high tap target.
 */
export function Chip({ label, icon, selected, disabled = false, className, ...rest }: ChipProps) {
  const { handlers, attributes } = useControlState<HTMLButtonElement>(disabled, rest);
  const mark = selected ? checkIcon : icon;
  return (
    <button
      {...rest}
      {...handlers}
      {...attributes}
      type="button"
      disabled={disabled}
      aria-pressed={selected}
      data-selected={selected ? "" : undefined}
      className={classNames("ctl-chip", className)}
    >
      <span className="ctl-chip-body">
        {mark !== undefined ? <IconGlyph codePoint={mark} size={18} /> : null}
        <span className="ctl-chip-label">{label}</span>
      </span>
    </button>
  );
}

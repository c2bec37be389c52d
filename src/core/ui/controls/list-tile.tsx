import type { AriaRole, ButtonHTMLAttributes, ReactNode } from "react";
import { IconGlyph } from "../icon-glyph";
import { classNames, useControlState } from "./control-state";
import "./controls.css";

export interface ListTileProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "type" | "title"> {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** An icon code point of the outline icon font, drawn in the secondary text colour, or a view of its own. */
  readonly leading?: number | ReactNode;
  readonly trailing?: ReactNode;
  /** The row is marked as the chosen one: title and icon in the accent colour. */
  readonly selected?: boolean;
  readonly role?: AriaRole;
}

function Slot({ content, className }: { readonly content: number | ReactNode; readonly className: string }) {
  return (
    <span className={className}>
      {typeof content === "number" ? <IconGlyph codePoint={content} size={24} /> : content}
    </span>
  );
}

/**
 * One row of a list: padding 16 at the sides and at least 12 above and below, the title in
 * the strong body style, the subtitle in the caption style. A row with `onClick` is a button;
 * without one it only shows (and may hold controls of its own in `trailing`).
 */
export function ListTile({
  title,
  subtitle,
  leading,
  trailing,
  selected = false,
  disabled = false,
  onClick,
  className,
  ...rest
}: ListTileProps) {
  const { handlers, attributes } = useControlState<HTMLButtonElement>(disabled, rest);
  const classes = classNames("ctl-list-tile", subtitle !== undefined && "ctl-list-tile-two-line", className);
  const body = (
    <>
      {leading !== undefined ? <Slot content={leading} className="ctl-list-tile-leading" /> : null}
      <span className="ctl-list-tile-text">
        <span className="ctl-list-tile-title text-body-strong">{title}</span>
        {subtitle !== undefined ? <span className="ctl-list-tile-subtitle text-caption">{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span className="ctl-list-tile-trailing">{trailing}</span> : null}
    </>
  );
  const state = { "data-selected": selected ? "" : undefined, "data-disabled": disabled ? "" : undefined };
  if (onClick === undefined) {
    return (
      <div className={classes} role={rest.role} {...state}>
        {body}
      </div>
    );
  }
  return (
    <button
      {...rest}
      {...handlers}
      {...attributes}
      {...state}
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={classNames(classes, "ctl-list-tile-button")}
    >
      {body}
    </button>
  );
}

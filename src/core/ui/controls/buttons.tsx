import type { ButtonHTMLAttributes, ReactNode } from "react";
import { IconGlyph } from "../icon-glyph";
import { classNames, useControlState } from "./control-state";
import "./controls.css";

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "type">;

export interface ButtonProps extends NativeButtonProps {
  readonly children: ReactNode;
  /** An icon of the outline icon font, at the start side. */
  readonly icon?: number;
  readonly type?: "button" | "submit" | "reset";
}

type Variant = "filled" | "outlined" | "text";

function ButtonBase({
  variant,
  children,
  icon,
  className,
  disabled = false,
  type = "button",
  ...rest
}: ButtonProps & { readonly variant: Variant }) {
  const { handlers, attributes } = useControlState<HTMLButtonElement>(disabled, rest);
  return (
    <button
      {...rest}
      {...handlers}
      {...attributes}
      type={type}
      disabled={disabled}
      className={classNames("ctl-button", `ctl-button-${variant}`, className)}
    >
      {icon !== undefined ? <IconGlyph codePoint={icon} size={18} /> : null}
      <span className="ctl-button-label">{children}</span>
    </button>
  );
}

/** The main action of a view: accent fill, at least 48 by 48, radius 14. */
export function FilledButton(props: ButtonProps) {
  return <ButtonBase {...props} variant="filled" />;
}

/** A secondary action: as the filled button, with a 1-wide border line and primary text. */
export function OutlinedButton(props: ButtonProps) {
  return <ButtonBase {...props} variant="outlined" />;
}

/** A light action in accent text, at least 48 by 48. */
export function TextButton(props: ButtonProps) {
  return <ButtonBase {...props} variant="text" />;
}

export interface IconButtonProps extends Omit<NativeButtonProps, "aria-label"> {
  /** The icon's code point in the outline icon font. */
  readonly icon: number;
  /** What the button does, for screen readers and as its tooltip. */
  readonly label: string;
  readonly iconSize?: number;
}

/** A button that is an icon alone: a 48 by 48 tap target around a round state layer. */
export function IconButton({
  icon,
  label,
  iconSize = 24,
  className,
  disabled = false,
  title,
  ...rest
}: IconButtonProps) {
  const { handlers, attributes } = useControlState<HTMLButtonElement>(disabled, rest);
  return (
    <button
      {...rest}
      {...handlers}
      {...attributes}
      type="button"
      disabled={disabled}
      aria-label={label}
      title={title ?? label}
      className={classNames("ctl-icon-button", className)}
    >
      <IconGlyph codePoint={icon} size={iconSize} />
    </button>
  );
}

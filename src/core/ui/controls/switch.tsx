import type { ButtonHTMLAttributes } from "react";
import { classNames, useControlState } from "./control-state";
import "./controls.css";

export interface SwitchProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "type" | "onChange" | "role"> {
  readonly checked: boolean;
  readonly onChange?: (checked: boolean) => void;
  /** The setting it turns on and off, for screen readers, when no visible text names it. */
  readonly label?: string;
}

/**
 * An on/off switch: when on, the thumb in the on-accent colour over an accent track, at the
 * end side; when off, a small outline thumb at the start side of an outlined track.
 */
export function Switch({ checked, onChange, label, disabled = false, className, onClick, ...rest }: SwitchProps) {
  const { handlers, attributes } = useControlState<HTMLButtonElement>(disabled, rest);
  return (
    <button
      {...rest}
      {...handlers}
      {...attributes}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label ?? rest["aria-label"]}
      disabled={disabled}
      data-checked={checked ? "" : undefined}
      className={classNames("ctl-switch", className)}
      onClick={(e) => {
        onClick?.(e);
        if (!e.defaultPrevented) onChange?.(!checked);
      }}
    >
      <span className="ctl-switch-track">
        <span className="ctl-switch-thumb" />
      </span>
    </button>
  );
}

/** A switch's look with no control of its own, for a row that is itself the switch (one control per row). */
export function SwitchIndicator({ checked }: { readonly checked: boolean }) {
  return (
    <span className="ctl-switch" data-checked={checked ? "" : undefined} aria-hidden="true">
      <span className="ctl-switch-track">
        <span className="ctl-switch-thumb" />
      </span>
    </span>
  );
}

import { useId, useRef, type InputHTMLAttributes } from "react";
import { useControlTexts } from "../../l10n/control-texts";
import { IconGlyph } from "../icon-glyph";
import { IconButton } from "./buttons";
import { classNames, useControlState } from "./control-state";
import "./controls.css";

/** Lucide "x": the clear button of a field. */
const clearIcon = 0xe1b2;

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "placeholder" | "aria-label" | "size"> {
  readonly value: string;
  readonly onChange?: InputHTMLAttributes<HTMLInputElement>["onChange"];
  /** The field's name for screen readers, when no visible text names it. */
  readonly label: string;
  /** Shown in the empty field, in the secondary text colour. */
  readonly hint?: string;
  /** An icon of the outline icon font at the start side. */
  readonly icon?: number;
  /** The error text under the field; the field is marked invalid while it is given. */
  readonly error?: string;
  /** Shows a clear button while the field holds text; called when it is pressed. */
  readonly onClear?: () => void;
}

/**
 * The direction of a box the user types in: its text's own once it holds text, the screen's while
 * empty (the browser sets an empty box of automatic direction left to right, its hint and caret
 * then at the wrong side of a right-to-left screen).
 */
export function typedTextDir(value: string): "auto" | undefined {
  return value.trim() === "" ? undefined : "auto";
}

/**
 * A filled text field: recessed background, padding 16 by 12, radius 14 and no border line,
 * a 2-wide accent line while focused.
 */
export function TextField({
  value,
  label,
  hint,
  icon,
  error,
  onClear,
  disabled = false,
  className,
  id,
  ...rest
}: TextFieldProps) {
  const texts = useControlTexts();
  const input = useRef<HTMLInputElement>(null);
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const { focused, handlers } = useControlState<HTMLInputElement>(disabled, rest);
  const clearable = onClear !== undefined && value !== "" && !disabled;
  return (
    <div className={classNames("ctl-text-field", className)}>
      <div
        className="ctl-text-field-box"
        data-focused={focused ? "" : undefined}
        data-disabled={disabled ? "" : undefined}
        data-invalid={error !== undefined ? "" : undefined}
      >
        {icon !== undefined ? <IconGlyph codePoint={icon} size={20} /> : null}
        <span className="ctl-text-field-slot">
          <input
            {...rest}
            onFocus={handlers.onFocus}
            onBlur={handlers.onBlur}
            ref={input}
            dir={rest.dir === "auto" ? typedTextDir(value) : rest.dir}
            id={inputId}
            value={value}
            disabled={disabled}
            placeholder={hint}
            aria-label={label}
            aria-invalid={error !== undefined ? true : undefined}
            aria-describedby={error !== undefined ? errorId : undefined}
            className="ctl-text-field-input text-body"
          />
          {/* The browser cuts a focused field's own hint without an ellipsis; this one shows it. */}
          {hint !== undefined && value === "" ? (
            <span className="ctl-text-field-hint text-body" aria-hidden="true">
              {hint}
            </span>
          ) : null}
        </span>
        {clearable ? (
          <IconButton
            icon={clearIcon}
            iconSize={20}
            label={texts.clear}
            className="ctl-text-field-clear"
            onClick={() => {
              onClear();
              input.current?.focus();
            }}
          />
        ) : null}
      </div>
      {error !== undefined ? (
        <div id={errorId} className="ctl-text-field-error text-caption">
          {error}
        </div>
      ) : null}
    </div>
  );
}

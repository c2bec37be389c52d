/*
 * Shows a text area whose content belongs to the parent: each change is passed up as plain text,
 * and the text direction is worked out again from the current value on every render.
 */
import { type CSSProperties, useId } from "react";
import { typedTextDir } from "../../core/ui/controls/text-field";
import "./tools.css";

/** A text area of the portal's forms, with its label above it. */
export function LabeledTextArea({
  label,
  value,
  onChange,
  rows,
  maxLength,
  placeholder,
  labelStyle,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly rows: number;
  readonly maxLength: number;
  readonly placeholder?: string;
  readonly labelStyle?: CSSProperties;
}) {
  // Ties the label to its field with an id that stays unique when a form holds several.
  const id = useId();
  return (
    <>
      <label className="text-label" htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <textarea
        id={id}
        className="biz-text-area text-body"
        dir={typedTextDir(value)}
        rows={rows}
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </>
  );
}

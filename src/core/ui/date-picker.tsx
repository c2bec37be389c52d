/*
 * Lets the user pick one day within a range in a sheet and answers through a promise. The input's
 * raw text is kept in state, and every render derives from it the acceptable day, or undefined.
 * That result goes to the action row together with the callback that closes the sheet with an
 * answer.
 */
import { useState } from "react";
import type { MessageContext } from "./message-bus";
import { showAppSheet } from "./sheets";
import { PickerActions } from "./time-of-day-picker";
import "./time-of-day-picker.css";

/**
 * Fixed widths make text comparison follow the calendar: "2024-09-30" sorts before "2024-10-01",
 * but "2024-9-30" would sort after it.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The browser's date input in a sheet; days as "YYYY-MM-DD", which sort as text in calendar order. */
function DatePicker({
  first,
  last,
  initial,
  helpText,
  onDone,
}: {
  readonly first: string;
  readonly last: string;
  readonly initial: string | undefined;
  readonly helpText: string | undefined;
  readonly onDone: (day: string | undefined) => void;
}) {
  const [text, setText] = useState(initial ?? "");
  // Checked again here because `min` and `max` on a date input do not stop an out-of-range day
  // from being typed. Both ends count as valid: with `first` "2024-03-10", that day is chosen and
  // "2024-03-09" gives undefined, as does empty text.
  const chosen = ISO_DAY.test(text) && text >= first && text <= last ? text : undefined;
  return (
    <div className="time-of-day-picker" role="dialog" aria-label={helpText}>
      {helpText ? <div className="text-caption">{helpText}</div> : null}
      <input
        type="date"
        dir="ltr"
        aria-label={helpText}
        className="time-of-day-input text-headline"
        min={first}
        max={last}
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <PickerActions chosen={chosen} onDone={onDone} />
    </div>
  );
}

/** Asks for a day from `first` to `last` ("YYYY-MM-DD"); answers it, or undefined when dismissed. */
export function pickDate(
  context: MessageContext,
  options: { readonly first: string; readonly last: string; readonly initial?: string; readonly helpText?: string },
): Promise<string | undefined> {
  return showAppSheet<string>(
    context,
    (close) => (
      <DatePicker
        first={options.first}
        last={options.last}
        initial={options.initial}
        helpText={options.helpText}
        onDone={(d) => close(d)}
      />
    ),
    { useSafeArea: true },
  );
}

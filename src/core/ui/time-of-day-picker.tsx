/*
 * Asks for a time of day in an app sheet and answers it through a promise. The picker keeps the
 * input's raw text as its state and parses it on each render; the parsed result decides whether OK
 * can be pressed. Cancel and OK both end in the sheet's close function, with undefined or the
 * chosen time.
 */
import { useState } from "react";
import { useLocalizations } from "../l10n/localization-context";
import { FilledButton, TextButton } from "./controls/buttons";
import type { MessageContext } from "./message-bus";
import { showAppSheet } from "./sheets";
import "./time-of-day-picker.css";

/** An hour and minute of a day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * A time input takes its value as two-digit hours and minutes, so 7 has to become "07".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** "HH:MM" as a time of day; null for anything else. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  // The pattern checks the shape alone: "7:05" and "07:05:30" fail here, while "24:00" passes and
  // is turned down by the range check below.
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The texts of the pickers' dialogs. */
export const pickerTexts = {
  ok: { en: "OK", fa: "تأیید", ckb: "باشە", ar: "موافق" },
  cancel: { en: "Cancel", fa: "انصراف", ckb: "هەڵوەشاندنەوە", ar: "إلغاء" },
  title: { en: "Select time", fa: "انتخاب ساعت", ckb: "کات هەڵبژێرە", ar: "اختر الوقت" },
};

/** Cancel, and OK while the picker holds a value it can answer. */
export function PickerActions<T>({
  chosen,
  onDone,
}: {
  /**
   * Null and undefined both mean there is nothing to answer yet. The test is against null, not
   * truthiness, so values such as 0 or an empty string can still be confirmed.
   */
  readonly chosen: T | null | undefined;
  /**
   * Cancel calls this with undefined, the same answer a dismissed sheet gives, so a caller handles
   * both alike.
   */
  readonly onDone: (value: T | undefined) => void;
}) {
  const l = useLocalizations();
  return (
    <div className="time-of-day-actions">
      <TextButton onClick={() => onDone(undefined)}>{l.pick(pickerTexts.cancel)}</TextButton>
      <FilledButton disabled={chosen == null} onClick={() => chosen != null && onDone(chosen)}>
        {l.pick(pickerTexts.ok)}
      </FilledButton>
    </div>
  );
}

function TimeOfDayPicker({
  initial,
  helpText,
  onDone,
}: {
  readonly initial: TimeOfDay;
  readonly helpText?: string;
  readonly onDone: (t: TimeOfDay | undefined) => void;
}) {
  const l = useLocalizations();
  // `initial` seeds the state on the first render only; later changes to the prop do not overwrite
  // what the user has entered.
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  // Derived rather than stored, so it cannot drift from the text. A cleared input yields "", which
  // parses to null and disables OK.
  const chosen = parseTimeOfDay(text);
  return (
    <div className="time-of-day-picker" role="dialog" aria-label={helpText ?? l.pick(pickerTexts.title)}>
      <div className="text-caption">{helpText ?? l.pick(pickerTexts.title)}</div>
      <input
        type="time"
        dir="ltr"
        className="time-of-day-input text-headline"
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <PickerActions chosen={chosen} onDone={onDone} />
    </div>
  );
}

/** Asks for a time of day; answers it, or undefined when dismissed. */
export function pickTimeOfDay(
  context: MessageContext,
  initial: TimeOfDay,
  options: { readonly helpText?: string } = {},
): Promise<TimeOfDay | undefined> {
  // The promise settles when the sheet closes, so the picker needs no result state of its own.
  return showAppSheet<TimeOfDay>(
    context,
    (close) => <TimeOfDayPicker initial={initial} helpText={options.helpText} onDone={(t) => close(t)} />,
    {
      useSafeArea: true,
    },
  );
}

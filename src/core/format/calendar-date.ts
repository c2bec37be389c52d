const leading = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * Whether the date and time a text opens with exist on the calendar: "2024-02-30" or "25:00"
 * would otherwise roll over into the next month or day when parsed. A text without a leading
 * "YYYY-MM-DD" is not judged here.
 */
export function namesRealDateTime(text: string): boolean {
  const m = leading.exec(text);
  if (m === null) return true;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return false;
  if (m[4] === undefined) return true;
  return Number(m[4]) <= 23 && Number(m[5]) <= 59 && (m[6] === undefined || Number(m[6]) <= 59);
}

/**
 * The same instant in the phone's local time. A `Date` holds an instant and its calendar
 * getters (`getHours`, `getDate` …) already read local time, so a value read from a UTC text
 * and a local one both come back as they are; this call marks where a caller relies on that.
 */
export function toLocalTime(date: Date): Date {
  return date;
}

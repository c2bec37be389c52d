/** A day of the Jalali (Solar Hijri) calendar; month 1 is Farvardin. */
export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A day of the Gregorian calendar; month 1 is January. */
export interface GregorianDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// Days before each month in a common year.
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;
// The day count below for 1970-01-01, which ties it to Unix days.
const DAY_COUNT_OF_UNIX_EPOCH = 1075195;
// 33 Jalali years hold 8 leap years: 33 × 365 + 8 days.
const CYCLE_DAYS = 12053;

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

// Beyond every year a Date holds (-271821 to 275760), so that any valid Date converts; the day
// counts stay far inside exact integers.
const YEAR_LIMIT = 275760;

function checkWhole(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} ${value} is not a whole number from ${min} to ${max}`);
  }
}

function isGregorianLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function gregorianMonthLength(y: number, m: number): number {
  if (m === 2) return isGregorianLeapYear(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Whether a Jalali year has 366 days (Esfand 30 exists), by the 33-year rule of the conversion. */
export function isJalaliLeapYear(jy: number): boolean {
  const inCycle = mod(jy + 1595, 33);
  return inCycle % 4 === 0 && inCycle !== 32;
}

/** Days in a Jalali month: 31 for the first six, 30 for the next five, 29 or 30 for Esfand. */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

/** The Jalali date of a Gregorian year, month (1–12) and day. */
export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  checkWhole("Gregorian year", gy, -YEAR_LIMIT, YEAR_LIMIT);
  checkWhole("Gregorian month", gm, 1, 12);
  checkWhole("Gregorian day", gd, 1, gregorianMonthLength(gy, gm));
  const gy2 = gm >= 3 ? gy + 1 : gy;
  const days =
    355666 + 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) + gd + DAYS_BEFORE_MONTH[gm - 1]!;
  let jy = -1595 + 33 * div(days, CYCLE_DAYS);
  let r = mod(days, CYCLE_DAYS);
  jy += 4 * div(r, 1461);
  r = mod(r, 1461);
  if (r > 365) {
    jy += div(r - 1, 365);
    r = mod(r - 1, 365);
  }
  if (r < 186) return { year: jy, month: 1 + div(r, 31), day: 1 + mod(r, 31) };
  return { year: jy, month: 7 + div(r - 186, 30), day: 1 + mod(r - 186, 30) };
}

/** The Gregorian date of a Jalali year, month (1–12) and day: the exact inverse of `gregorianToJalali`. */
export function jalaliToGregorian(jy: number, jm: number, jd: number): GregorianDate {
  checkWhole("Jalali year", jy, -YEAR_LIMIT, YEAR_LIMIT);
  checkWhole("Jalali month", jm, 1, 12);
  checkWhole("Jalali day", jd, 1, jalaliMonthLength(jy, jm));
  // Undo the cycle, four-year block and year steps of the forward conversion; the first year
  // of each four-year block is the long one.
  const y = jy + 1595;
  const inCycle = mod(y, 33);
  const inBlock = inCycle % 4;
  const dayOfYear = jm <= 6 ? (jm - 1) * 31 + jd - 1 : 186 + (jm - 7) * 30 + jd - 1;
  const days =
    CYCLE_DAYS * div(y, 33) + 1461 * div(inCycle, 4) + (inBlock > 0 ? 366 + 365 * (inBlock - 1) : 0) + dayOfYear;
  return civilFromUnixDays(days - DAY_COUNT_OF_UNIX_EPOCH);
}

/** The Gregorian date of a count of days since 1970-01-01 (proleptic calendar). */
function civilFromUnixDays(unixDays: number): GregorianDate {
  const z = unixDays + 719468;
  const era = div(z, 146097);
  const doe = z - era * 146097;
  const yoe = div(doe - div(doe, 1460) + div(doe, 36524) - div(doe, 146096), 365);
  const doy = doe - (365 * yoe + div(yoe, 4) - div(yoe, 100));
  const mp = div(5 * doy + 2, 153);
  const day = doy - div(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The Jalali date of the calendar day of a local date-time. */
export function toJalali(date: Date): JalaliDate {
  return gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of a Jalali day. */
export function fromJalali(jy: number, jm: number, jd: number): Date {
  const g = jalaliToGregorian(jy, jm, jd);
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not move years 0–99 into the 1900s.
  date.setFullYear(g.year, g.month - 1, g.day);
  return date;
}

import { AppLanguage, type AppLanguageMember } from "../l10n/app-language";
import { localizationsFor, type AppLocalizations } from "../l10n/app-localizations";
import { useAppLanguage, useLocalizations } from "../l10n/localization-context";
import type { Texts } from "../l10n/pick-text";
import { applyDigitSet } from "./apply-digit-set";
import { floorTolerant, roundHalfAwayFromZero } from "./rounding";

const UNITS = {
  metre: { fa: " متر", en: " m", ckb: " م", ar: " م" },
  kilometre: { fa: " کیلومتر", en: " km", ckb: " کم", ar: " كم" },
  minute: { fa: " دقیقه", en: " min", ckb: " خولەک", ar: " د" },
  hourJoiner: { fa: " ساعت و ", en: " h ", ckb: " کاتژمێر و ", ar: " س " },
  toman: { fa: " تومان", en: " toman", ckb: " تومەن", ar: " تومان" },
  iraqiDinar: { fa: " دینار عراق", en: " IQD", ckb: " دیناری عێراقی", ar: " دينار عراقي" },
  speed: { fa: "کیلومتر/ساعت", en: "km/h", ckb: "کم/ک", ar: "كم/س" },
  kilobyte: { fa: " کیلوبایت", en: " KB", ckb: " کیلۆبایت", ar: " كيلوبايت" },
  megabyte: { fa: " مگابایت", en: " MB", ckb: " مێگابایت", ar: " ميغابايت" },
} as const satisfies Record<string, Texts>;

const MEBIBYTE = 1048576;

/** Inserts `separator` between groups of three digits of an unsigned decimal text. */
function groupDigits(digits: string, separator: string): string {
  let out = "";
  for (let j = 0; j < digits.length; j++) {
    if (j > 0 && (digits.length - j) % 3 === 0) out += separator;
    out += digits[j];
  }
  return out;
}

/**
 * A number to write: NaN and the infinities, which only a fault upstream produces, read as 0
 * rather than "NaN" or "Infinity" on the screen.
 */
function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Writes numbers and measures for the interface in one language: its digits, its separators
 * and its unit words. Cheap to make; make one where it is needed.
 */
/** Whole minutes of a travel time, rounded up: the one rounding of every minute figure shown or said. */
export function wholeMinutesUp(millis: number): number {
  return Math.ceil(Math.trunc(millis / 1000) / 60);
}

export class LocalizedFormatter {
  constructor(
    readonly language: AppLanguageMember,
    readonly localizations: AppLocalizations = localizationsFor(language),
  ) {}

  private get groupSeparator(): string {
    return this.language === AppLanguage.en ? "," : "٬";
  }

  private get percentSign(): string {
    return this.language === AppLanguage.en ? "%" : "٪";
  }

  private unit(texts: Texts): string {
    return this.localizations.pick(texts);
  }

  /** The text with its ASCII digits in the language's digits and "." as "٫" outside latin. */
  readonly localizeDigits = (text: string): string => applyDigitSet(this.language.digits, text);

  /** An integer grouped by thousands: 1,234,567 or ۱٬۲۳۴٬۵۶۷. */
  formatInteger(value: number): string {
    value = finite(value);
    const digits = groupDigits(Math.abs(value).toFixed(0), this.groupSeparator);
    return this.localizeDigits(value < 0 && digits !== "0" ? `-${digits}` : digits);
  }

  /** A count, never negative, grouped by thousands. */
  formatCount(value: number): string {
    return this.localizeDigits(groupDigits(Math.abs(finite(value)).toFixed(0), this.groupSeparator));
  }

  /** The number with exactly `fractionDigits` fraction digits, rounded to nearest, not grouped. */
  formatFixed(value: number, { fractionDigits = 0 }: { fractionDigits?: number } = {}): string {
    let text = finite(value).toFixed(fractionDigits);
    // -0.4 would read "-0": a sign in front of nothing but zeros says nothing.
    if (text.startsWith("-") && /^-[0.]+$/.test(text)) text = text.slice(1);
    return this.localizeDigits(text);
  }

  /** A distance: metres in steps of 10 (below 200 m) or 50, then kilometres. */
  formatDistance(metres: number): string {
    metres = finite(metres);
    if (metres < 1000) {
      const step = metres < 200 ? 10 : 50;
      const d = step * roundHalfAwayFromZero(metres / step);
      if (d < 1000) return this.localizeDigits(String(Math.max(d, 0))) + this.unit(UNITS.metre);
    }
    const km = metres / 1000;
    const text = km < 10 ? km.toFixed(1).replace(/\.0$/, "") : String(roundHalfAwayFromZero(km));
    return this.localizeDigits(text) + this.unit(UNITS.kilometre);
  }

  /** A travel time in whole minutes, rounded up, at least 1; from an hour on as hours and minutes. */
  formatDuration(millis: number): string {
    const minutes = wholeMinutesUp(finite(millis));
    if (minutes < 60) return this.localizeDigits(String(Math.max(minutes, 1))) + this.unit(UNITS.minute);
    const h = Math.floor(minutes / 60);
    const r = minutes % 60;
    return this.localizeDigits(`${h}${this.unit(UNITS.hourJoiner)}${r}`) + this.unit(UNITS.minute);
  }

  /**
   * A total of time spent, as `formatDuration`; none at all reads 0 min, where a time still to travel
   * rounds up to 1.
   */
  formatTotalDuration(millis: number): string {
    return finite(millis) <= 0 ? this.localizeDigits("0") + this.unit(UNITS.minute) : this.formatDuration(millis);
  }

  /** HH:MM of the given local time. */
  formatClock(time: Date): string {
    return this.localizeDigits(`${pad2(time.getHours())}:${pad2(time.getMinutes())}`);
  }

  /** A stopwatch time: M:SS under an hour, H:MM:SS from an hour on. */
  formatElapsed(millis: number): string {
    // A negative span (clock set back mid-workout) shows as zero rather than "-1:-5".
    const total = Math.max(0, Math.trunc(finite(millis) / 1000));
    const h = Math.floor(total / 3600);
    const m = Math.floor(total / 60) % 60;
    const s = total % 60;
    return this.localizeDigits(h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`);
  }

  /** An amount of money: rials as toman, Iraqi dinars, or the amount and any other currency code. */
  formatMoney(amount: number, currency: string): string {
    if (currency === "IRR")
      return this.formatInteger(roundHalfAwayFromZero(finite(amount) / 10)) + this.unit(UNITS.toman);
    if (currency === "IQD") return this.formatInteger(amount) + this.unit(UNITS.iraqiDinar);
    return `${this.formatInteger(amount)} ${currency}`;
  }

  /** A speed in km/h, optionally followed by its unit. */
  formatSpeed(kmh: number, { withUnit = false }: { withUnit?: boolean } = {}): string {
    const text = this.localizeDigits(Math.abs(finite(kmh)) < 0.5 ? "0" : kmh.toFixed(0));
    return withUnit ? `${text} ${this.unit(UNITS.speed)}` : text;
  }

  /** The unit of speeds, km/h in the language's words. */
  speedUnit(): string {
    return this.unit(UNITS.speed);
  }

  /** A data size in KB (1 to 1023) or MB (one fraction digit below 10 MB). */
  formatBytes(bytes: number): string {
    bytes = finite(bytes);
    if (bytes < MEBIBYTE) {
      const kb = Math.min(1023, Math.max(1, Math.ceil(bytes / 1024)));
      return this.formatFixed(kb) + this.unit(UNITS.kilobyte);
    }
    const mb = bytes / MEBIBYTE;
    return this.formatFixed(mb, { fractionDigits: mb < 10 ? 1 : 0 }) + this.unit(UNITS.megabyte);
  }

  /** A fraction (held to 0..1) as a whole percentage, rounded down (or to the nearest): 0.57 → 57%. */
  formatPercent(fraction: number, rounding: "down" | "nearest" = "down"): string {
    const held = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
    const percent = rounding === "down" ? floorTolerant(held * 100) : Math.round(held * 100);
    return this.formatFixed(percent) + this.percentSign;
  }
}

/** The formatter of the nearest `LocalizationScope`. */
export function useLocalizedFormatter(): LocalizedFormatter {
  return new LocalizedFormatter(useAppLanguage(), useLocalizations());
}

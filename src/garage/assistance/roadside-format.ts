import type { LanguageCode } from "../../core/l10n/pick-text";

// The quote card and the tracking page write their numbers with Latin digits in every language.

/** Whole rials with a comma before each group of three digits, and the currency word. */
export function formatRials(priceIrr: number, lang: LanguageCode): string {
  const digits = String(Math.max(0, Math.trunc(priceIrr))).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${digits}${lang === "en" ? " IRR" : lang === "ar" ? " ريال" : " ریال"}`;
}

/** Minutes of an ETA: rounded up, 1 to 999. */
export function etaMinutes(etaS: number): number {
  return Math.min(999, Math.max(1, Math.ceil(etaS / 60)));
}

/** Kilometres with one decimal below 10, else whole. */
export function kilometresText(distanceM: number): string {
  const km = distanceM / 1000;
  return km < 10 ? km.toFixed(1) : String(Math.round(km));
}

/** The rating, time and distance line of a helper's quote. */
export function quoteLine(ratingAvg: number, ratingCount: number, etaS: number, distanceM: number, lang: LanguageCode) {
  const head = `★ ${ratingAvg.toFixed(1)} (${Math.max(0, Math.trunc(ratingCount))})`;
  const min = etaMinutes(etaS);
  const km = kilometresText(distanceM);
  switch (lang) {
    case "fa":
      return `${head} · حدود ${min} دقیقه · ${km} کیلومتر`;
    case "ar":
      return `${head} · ~${min} د · ${km} كم`;
    case "ckb":
      return `${head} · ~${min} خول · ${km} کم`;
    default:
      return `${head} · ~${min} min · ${km} km`;
  }
}

/**
 * A "tel:" link for a number from the service, built only of digits, "+", "*" and "#" (spaces,
 * dashes and brackets dropped); null for anything else, so no other scheme or path can be opened.
 */
export function telLink(number: string | null | undefined): string | null {
  if (typeof number !== "string") return null;
  const plain = number.replace(/[\s\-().]/g, "");
  if (!/^[+]?[0-9*#]{2,20}$/.test(plain)) return null;
  // "#" would start a fragment: it travels escaped.
  return `tel:${plain.replace(/#/g, "%23")}`;
}

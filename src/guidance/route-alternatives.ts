import type { LocalizedFormatter } from "../core/format/localized-formatter";
import type { Route } from "../routing/route";
import { tagTexts } from "../routing/route-preview-texts";

/** Within this many seconds of the time left, a route takes about as long. */
const similarWithinS = 60;

const texts = {
  similar: tagTexts.similar,
  faster: { fa: " سریع\u200cتر", en: " faster", ckb: " خێراتر", ar: "" },
  slower: { fa: " کندتر", en: " slower", ckb: " هێواشتر", ar: "" },
  via: { fa: "از ", en: "via ", ckb: "بە ڕێگەی ", ar: "عبر " },
};

export const alternativeSeparator = " · ";

/** A name inside a sentence keeps its own direction. */
function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** How a route's time compares with the time left: "Similar time", or the difference with "faster" or "slower". */
export function alternativeDifferenceText(format: LocalizedFormatter, seconds: number): string {
  const l = format.localizations;
  if (!Number.isFinite(seconds) || Math.abs(seconds) < similarWithinS) return l.pick(texts.similar);
  const d = format.formatDuration(Math.round(Math.abs(seconds)) * 1000);
  const faster = seconds < 0;
  // Arabic puts the comparison first: "أسرع بـ ١٠ د".
  if (l.textLanguage === "ar") return `${faster ? "أسرع بـ " : "أبطأ بـ "}${d}`;
  return `${d}${l.pick(faster ? texts.faster : texts.slower)}`;
}

/** The two lines of an alternative's tile: time and distance, then the comparison and the road it takes. */
export function alternativeTileLines(
  format: LocalizedFormatter,
  route: Route,
  currentRemainingS: number,
): { readonly title: string; readonly detail: string } {
  const title = `${format.formatDuration(Math.round(route.durationS) * 1000)}${alternativeSeparator}${format.formatDistance(route.distanceM)}`;
  const difference = alternativeDifferenceText(format, route.durationS - currentRemainingS);
  const summary = route.summary?.trim();
  const detail = summary
    ? `${difference}${alternativeSeparator}${format.localizations.pick(texts.via)}${isolated(summary)}`
    : difference;
  return { title, detail };
}

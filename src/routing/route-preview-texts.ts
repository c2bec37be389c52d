import type { ApiError } from "../core/api/api-error";
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import type { RoutePreviewSheet } from "../map/home/home-sheet";
import { TrafficStatus } from "../traffic/traffic-status";
import type { Route } from "./route";

/** A traffic delay shorter than a minute is not worth a word. */
const minTrafficDelayS = 60;

/** The route's traffic delay in seconds, when it has traffic data and the delay is at least a minute. */
export function routeTrafficDelay(route: Route): number | undefined {
  if (route.trafficStatus === TrafficStatus.none || route.trafficDelayS === undefined) return undefined;
  return route.trafficDelayS >= minTrafficDelayS ? route.trafficDelayS : undefined;
}

/** Whether the server does not route this vehicle or these avoid options yet. */
export function isRoutingModeUnavailable(error: ApiError | null): boolean {
  return error !== null && error.kind === "featureUnavailable" && error.code === "ROUTING_MODE_UNAVAILABLE";
}

/** Whether the preview has routes to show. */
export function hasResults(sheet: RoutePreviewSheet): boolean {
  return sheet.routes.length > 0 && !sheet.loading;
}

/** The preview's peek height: the options row and the body of its state. */
export function previewPeekHeight(sheet: RoutePreviewSheet): number {
  const body = hasResults(sheet) ? 236 : isRoutingModeUnavailable(sheet.error) ? 200 : sheet.error === null ? 180 : 320;
  return 52 + body;
}

const tagTexts = {
  fastest: { en: "Fastest", fa: "سریعترین", ckb: "خێراترین", ar: "الأسرع" },
  similar: { en: "Similar time", fa: "زمان مشابه", ckb: "کاتی هاوشێوە", ar: "وقت مماثل" },
};

/**
 * The tag of alternative `index` against route 0. A later route may be faster than the first
 * (the service orders by its own cost, not always by time); it then reads "N min faster".
 */
export function alternativeTag(format: LocalizedFormatter, route: Route, first: Route, index: number): string {
  const l = format.localizations;
  if (index === 0) return l.pick(tagTexts.fastest);
  const d = route.durationS - first.durationS;
  if (Math.abs(d) < 60) return l.pick(tagTexts.similar);
  const amount = format.formatDuration(Math.round(Math.abs(d)) * 1000);
  if (d > 0) return l.textLanguage === "ar" ? `أبطأ بـ ${amount}` : `${amount}${l.pick({ en: " slower", fa: " کندتر", ckb: " هێواشتر", ar: "" })}`;
  return l.textLanguage === "ar" ? `أسرع بـ ${amount}` : `${amount}${l.pick({ en: " faster", fa: " سریعتر", ckb: " خێراتر", ar: "" })}`;
}

/** "+N min traffic", N the delay in whole minutes in the language's digits. */
export function trafficDelayText(format: LocalizedFormatter, delayS: number): string {
  return `+${format.formatFixed(Math.round(delayS / 60))}${format.localizations.pick({ en: " min traffic", fa: " دقیقه ترافیک", ckb: " خولەک قەرەباڵغی", ar: " د بسبب الزحام" })}`;
}

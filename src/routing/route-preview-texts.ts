import type { ApiError } from "../core/api/api-error";
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import type { RoutePreviewSheet } from "../map/home/home-sheet";
import { TrafficStatus } from "../traffic/traffic-status";
import type { Route } from "./route";
import { t } from "../core/l10n/pick-text";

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

/** The routes' texts that the preview and the drive both show. */
export const routeTexts = {
  steps: t("Route steps", "مراحل مسیر", "خطوات الطريق", "هەنگاوەکانی ڕێگا"),
};

export const tagTexts = {
  fastest: { en: "Fastest", fa: "سریع‌ترین", ckb: "خێراترین", ar: "الأسرع" },
  similar: { en: "Similar time", fa: "زمان مشابه", ckb: "کاتی هاوشێوە", ar: "وقت مماثل" },
};

/** A route's time in whole seconds: the one figure its card, its tag and its label on the map are written from. */
export function shownSeconds(durationS: number): number {
  return Math.round(durationS);
}

/** Whole minutes as a route card writes them (rounded up, at least one). */
export function shownMinutes(durationS: number): number {
  return Math.max(1, Math.ceil(shownSeconds(durationS) / 60));
}

/**
 * The tag of `route` among the preview's `routes`, measured against the fastest of them: the
 * service orders routes by its own cost, not always by time, so the first is not always fastest.
 * The difference is that of the minutes the cards show, so a tag never contradicts its figures.
 */
export function alternativeTag(format: LocalizedFormatter, route: Route, routes: readonly Route[]): string {
  const l = format.localizations;
  const fastest = routes.reduce((best, r) => (r.durationS < best.durationS ? r : best), routes[0] ?? route);
  if (route === fastest) return l.pick(tagTexts.fastest);
  const minutes = shownMinutes(route.durationS) - shownMinutes(fastest.durationS);
  if (route.durationS - fastest.durationS < 60 || minutes <= 0) return l.pick(tagTexts.similar);
  const amount = format.formatDuration(minutes * 60_000);
  return l.textLanguage === "ar"
    ? `أبطأ بـ ${amount}`
    : `${amount}${l.pick({ en: " slower", fa: " کندتر", ckb: " هێواشتر", ar: "" })}`;
}

/** "+N min traffic", N the delay in whole minutes in the language's digits. */
export function trafficDelayText(format: LocalizedFormatter, delayS: number): string {
  return `+${format.formatFixed(Math.round(delayS / 60))}${format.localizations.pick({ en: " min traffic", fa: " دقیقه ترافیک", ckb: " خولەک قەرەباڵغی", ar: " د بسبب الزحام" })}`;
}

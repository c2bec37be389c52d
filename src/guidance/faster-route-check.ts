import type { Route } from "../routing/route";
import type { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { TrafficStatus } from "../traffic/traffic-status";
import type { GuidanceEngine } from "./guidance-engine";
import { NavStatus } from "./guidance-update";
import { isSlowMode } from "./navigation-fix-step";
import { NavPhase } from "./navigation-state";
import { fasterRoutePhrase } from "../phrasing/guidance-phrases";
import {
  fasterRouteMinRemainingM,
  fasterRouteMinutes,
  fasterRouteSaving,
  fasterRouteThresholds,
  fetchRoutesWithin,
  trafficEnabled,
} from "./reroute-controller";
import type { RouteChangeServices, RouteChangeSession } from "./route-change-session";

const fasterRoutePriority = 45;

/** What the check reads and sets of the route-change controller. */
export interface FasterRouteOffers {
  readonly rerouteToken: AbortController | undefined;
  fasterRouteToken: AbortController | undefined;
  offerRoute: Route | undefined;
  offerSavingS: number | undefined;
  offerRequest: RouteRequest | undefined;
  scheduleFasterRouteCheck(generation: number): void;
  take(engine: GuidanceEngine, route: Route, request: RouteRequest | undefined): void;
}

/**
 * One periodic check: while navigating on the route, online and with no offer pending, asks
 * for a route from here and offers it when its traffic estimate saves enough time; armed again
 * for the next period, except when nearly there or on a bicycle or on foot.
 */
export async function checkFasterRoute(
  c: FasterRouteOffers,
  s: RouteChangeSession,
  services: RouteChangeServices,
  generation: number,
): Promise<void> {
  if (s.disposed || generation !== s.generation || s.phase !== NavPhase.active) return;
  const config = services.remoteConfig();
  const engine = s.engine;
  const update = s.lastUpdate;
  const fix = s.lastFix;
  if (
    trafficEnabled(config) &&
    engine !== undefined &&
    update !== undefined &&
    fix !== undefined &&
    update.status === NavStatus.navigating &&
    c.offerRoute === undefined &&
    c.rerouteToken === undefined &&
    s.online
  ) {
    // Nearly there, or on a bicycle or on foot: the checks stop for this drive.
    if (update.eta.remainingM < fasterRouteMinRemainingM || isSlowMode(engine.request?.mode ?? TravelMode.car)) return;
    const token = new AbortController();
    c.fasterRouteToken = token;
    const request = engine.rerouteRequest(fix.point, fix.bearing, update.progress.stepIndex, false);
    const answer = await fetchRoutesWithin(services.repository(), request, token);
    if (s.disposed || generation !== s.generation || s.engine !== engine || s.phase !== NavPhase.active) return;
    // Another route was taken meanwhile: this answer was for the old one, but the checks go on.
    if (c.fasterRouteToken !== token) return c.scheduleFasterRouteCheck(generation);
    c.fasterRouteToken = undefined;
    // Off the route meanwhile, with a re-route on its way: the candidate starts where the car no longer is.
    if (c.rerouteToken !== undefined) return c.scheduleFasterRouteCheck(generation);
    const candidate = answer.kind === "ok" ? answer.value[0] : undefined;
    if (candidate !== undefined && candidate.trafficStatus !== TrafficStatus.none) {
      const saving = fasterRouteSaving(
        fasterRouteThresholds(config),
        candidate.durationS,
        update.eta.remainingM,
        Math.trunc(update.eta.remaining / 1000),
      );
      if (saving !== undefined) {
        c.offerRequest = request;
        onFasterRoute(c, s, services, engine, candidate, saving);
      }
    }
  }
  c.scheduleFasterRouteCheck(generation);
}

/** A faster route found: said, then offered or, when the user asked for that, taken. */
function onFasterRoute(
  c: FasterRouteOffers,
  s: RouteChangeSession,
  services: RouteChangeServices,
  engine: GuidanceEngine,
  route: Route,
  savingS: number,
): void {
  const minutes = fasterRouteMinutes(savingS);
  const spoken = fasterRoutePhrase(engine.guidanceLanguage, minutes);
  const shown =
    engine.guidanceLanguage === engine.displayLanguage ? spoken : fasterRoutePhrase(engine.displayLanguage, minutes);
  // Numbered past the last step, so the hand-off's step filter never drops it.
  const prompt = new Announcement(
    engine.route.allSteps.length,
    AnnouncementStage.roadAlert,
    spoken.spokenText,
    shown.displayText,
    fasterRoutePriority,
  );
  if (!services.autoFasterRoute()) {
    s.handOffAnnouncements([prompt], Math.max(s.overlayStepIndex, 0));
    c.offerRoute = route;
    c.offerSavingS = savingS;
    s.publishState();
    return;
  }
  // Said once the route is taken: taking it drops the old route's prompts still waiting.
  c.take(engine, route, c.offerRequest);
  s.handOffAnnouncements([prompt], Math.max(s.overlayStepIndex, 0));
}

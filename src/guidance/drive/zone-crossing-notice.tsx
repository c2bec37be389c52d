import { useEffect, useRef, useState } from "react";
import { clockProvider } from "../../core/app-providers";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import type { GeoPoint } from "../../core/geo";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch, type Container } from "../../core/state";
import { ZoneCrossingCard } from "./prompt-card";
import { navigationProvider } from "../navigation-notifier";
import { NavPhase, type NavPhaseMember } from "../navigation-state";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { TravelMode, type TravelModeMember } from "../../routing/travel-mode";
import {
  activeZonesOnRoute,
  ZoneKind,
  zoneCrossingTitle,
  trafficZonesProvider,
  type CrossedZone,
  type TrafficZone,
} from "../../traffic/traffic-zone";

/** The notice looks again this often, since zones turn on and off with the clock. */
export const zoneNoticeRecheckMs = 30_000;

/** The zone the rest of the drive passes through first, if any: none without a drive, for walking or cycling, or without zones. */
export function crossingZone(input: {
  readonly zones: readonly TrafficZone[];
  readonly phase: NavPhaseMember;
  readonly travelMode: TravelModeMember;
  readonly remaining: readonly GeoPoint[];
  readonly now: Date;
}): CrossedZone | null {
  const { zones, phase, travelMode } = input;
  if (zones.length === 0 || phase === NavPhase.idle || phase === NavPhase.arrived) return null;
  if (travelMode === TravelMode.bicycle || travelMode === TravelMode.pedestrian) return null;
  return activeZonesOnRoute(zones, input.remaining, input.now)[0] ?? null;
}

/** The crossed zone of the drive running in the container now. */
export function findCrossing(container: Container): CrossedZone | null {
  const nav = container.read(navigationProvider);
  return crossingZone({
    zones: container.read(trafficZonesProvider),
    phase: nav.phase,
    travelMode: nav.travelMode,
    remaining: container.read(navigationProvider.notifier).remainingGeometry(),
    now: container.read(clockProvider)(),
  });
}

/** The route whose notice the driver closed, kept by whoever outlives the notice's own view. */
export interface ZoneDismissal {
  readonly routeId: string | null;
  readonly dismiss: (routeId: string | null) => void;
}

/**
 * Warns a driver whose route crosses a restricted zone; a tap hides it until the route changes.
 * With `dismissal` the closing is held by the owner, so a notice drawn again (the panel switching
 * layouts) stays closed.
 */
export function ZoneCrossingNotice({
  find = findCrossing,
  dismissal,
}: {
  readonly find?: (container: Container) => CrossedZone | null;
  readonly dismissal?: ZoneDismissal;
} = {}) {
  const container = useContainer();
  const l = useLocalizations();
  const format = useLocalizedFormatter();
  const routeId = useWatch(homeSheetProvider, (s) => (s.kind === "navigation" ? s.route.id : null));
  const [crossed, setCrossed] = useState<CrossedZone | null>(null);
  const [ownDismissedRouteId, setOwnDismissedRouteId] = useState<string | null>(null);
  const dismissedRouteId = dismissal !== undefined ? dismissal.routeId : ownDismissedRouteId;
  const setDismissedRouteId = dismissal !== undefined ? dismissal.dismiss : setOwnDismissedRouteId;
  const shown = useRef(crossed);
  shown.current = crossed;

  useEffect(() => {
    let alive = true;
    const recheck = () => {
      if (!alive) return;
      const next = find(container);
      if (next === null ? shown.current !== null : !next.equals(shown.current)) setCrossed(next);
    };
    queueMicrotask(recheck);
    const timer = setInterval(recheck, zoneNoticeRecheckMs);
    const subscriptions = [
      container.listen(trafficZonesProvider, recheck),
      container.listen(homeSheetProvider, recheck),
    ];
    return () => {
      alive = false;
      clearInterval(timer);
      for (const s of subscriptions) s.close();
    };
  }, [container, find]);

  if (crossed === null || dismissedRouteId === routeId) return null;
  const title = zoneCrossingTitle(l, format, crossed);
  const text = l.pick({
    en: `Your route passes through the ${title}`,
    fa: `مسیر شما از ${title} می‌گذرد`,
    ckb: `ڕێگاکەت بە ناو ${title}دا تێدەپەڕێت`,
    ar: `يمرّ مسارك عبر ${title}`,
  });
  const colour = crossed.zone.kind === ZoneKind.pollution ? "var(--color-warning)" : "var(--color-danger)";
  return <ZoneCrossingCard text={text} colour={colour} onDismiss={() => setDismissedRouteId(routeId)} />;
}

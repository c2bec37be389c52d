/*
 * Draws the route preview: an options row and, below it, one body chosen from the sheet's loading
 * flag, error and routes. The sheet arrives as a prop and holds the routes and the selection; taps
 * go to the home sheet notifier, and the changed sheet comes back down through the props. Header
 * and cards write their times from the same rounded seconds, so they agree with each other and
 * with the tags. Starting the drive leaves the preview by way of the notifier and then switches
 * the map camera.
 */
import { clockProvider } from "../core/app-providers";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo";
import { useLocalizations } from "../core/l10n/localization-context";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { useContainer, useWatch } from "../core/state";
import { FilledButton, TextButton } from "../core/ui/controls/buttons";
import { PressableScale, SkeletonBox, Spinner } from "../core/ui/elements/elements";
import { ErrorView } from "../core/ui/elements/state-view";
import { IconGlyph } from "../core/ui/icon-glyph";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import { showAppSheet } from "../core/ui/sheets";
import { showRouteStepsSheet } from "./route-steps-sheet";
import { homeSheetProvider, type RoutePreviewSheet } from "../map/home/home-sheet";
import { mapCameraProvider } from "../map/map-camera";
import { hapticsProvider } from "../platform/haptics";
import { locationProvider } from "../positioning/location-provider";
import { RouteSuggestionCards } from "../rewards/route-suggestion-cards";
import { TrafficStatus } from "../traffic/traffic-status";
import {
  activeZonesOnRoute,
  trafficZonesProvider,
  ZoneActivity,
  ZoneKind,
  zoneCrossingTitle,
} from "../traffic/traffic-zone";
import { DepartureSheet } from "./departure-sheet";
import type { Route } from "./route";
import { RouteOptionsRow } from "./route-options-row";
import { RouteRequest } from "./route-request";
import {
  alternativeTag,
  hasResults,
  isRoutingModeUnavailable,
  previewPeekHeight,
  routeTrafficDelay,
  trafficDelayText,
  routeTexts,
  shownSeconds,
} from "./route-preview-texts";
import { switchToPlainCarRoute } from "./travel-profile";
import { TravelMode } from "./travel-mode";
import "./route-preview.css";
import { useEffect, useState, type ReactNode } from "react";

const icons = {
  steps: 0xe1d1,
  go: 0xe123,
  check: 0xe226,
  live: 0xe142,
  usual: 0xe087,
  demo: 0xe0d5,
  time: 0xe087,
  warning: 0xe193,
  car: 0xe1d5,
  zone: 0xe505,
};

/**
 * Renders again when the clock's minute turns: a clock worked out from now must not stand still
 * while the preview stays open.
 */
function useMinuteTurns(now: () => Date): void {
  // The count is never read; changing it is what makes the component render again and ask the
  // clock anew.
  const [, setTurns] = useState(0);
  // The effect restarts when `now` changes identity, so the clock must be a stable function. One
  // created on each render would drop and re-arm the timer every time.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      // Milliseconds since the minute began. At 12:00:45 this is 45,000, so the timer waits 15,020
      // ms; the extra 20 ms put it just past the turn, where the clock already reads the new
      // minute.
      const intoMinute = now().getTime() % 60_000;
      timer = setTimeout(
        () => {
          setTurns((n) => n + 1);
          // Measures the clock again for each wait instead of repeating a fixed 60 s, so a late
          // timer shortens the next wait and delays do not add up.
          next();
        },
        60_000 - intoMinute + 20,
      );
    };
    next();
    // `timer` is reassigned on each turn, so this clears the one pending at unmount, not the first
    // one set.
    return () => clearTimeout(timer);
  }, [now]);
}

/** The selected route's time, distance, arrival clock and the Go button. */
export function RouteSummaryHeader({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  const container = useContainer();
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // The provider holds a function, not a time, so watching it does not follow the passing minutes;
  // the hook on the next line does that.
  const now = useWatch(clockProvider);
  useMinuteTurns(now);
  const route = sheet.selectedRoute;
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a selected route.
  if (!route) return null;
  const seconds = shownSeconds(route.durationS);
  // Worked out at render time from the rounded seconds. At 12:00:00 a route of 1210 s arrives at
  // 12:20:10, written as 12:20, while the duration above it is rounded up to 21 min.
  const arrive = new Date(now().getTime() + seconds * 1000);
  // No route is passed on: navigation starts from the sheet the notifier holds, with its current
  // selection, destination and request. The providers are read at the tap and not watched, as
  // nothing drawn here depends on them.
  const go = () => {
    container.read(hapticsProvider).mediumImpact();
    container.read(homeSheetProvider.notifier).startNavigation();
    container.read(mapCameraProvider.notifier).enterDriveCamera();
  };
  return (
    <div className="route-summary">
      <div className="route-summary-text">
        <div key={route.id} className="route-summary-duration text-headline">
          {format.formatDuration(seconds * 1000)}
        </div>
        <div className="route-summary-line text-body route-secondary">
          {`${format.formatDistance(route.distanceM)} · ${l.pick({ en: "Arrive ", fa: "رسیدن ", ckb: "گەیشتن ", ar: "الوصول " })}${format.formatClock(arrive)}`}
        </div>
      </div>
      <PressableScale
        onTap={go}
        pressedScale={0.94}
        label={l.pick({ en: "Start", fa: "شروع", ckb: "دەستپێکردن", ar: "ابدأ" })}
      >
        <span className="route-go" aria-hidden="true">
          <IconGlyph codePoint={icons.go} size={22} />
          <span>{l.pick({ en: "Go", fa: "برویم", ckb: "بڕۆ", ar: "انطلق" })}</span>
        </span>
      </PressableScale>
    </div>
  );
}

/** One alternative: its time and distance, traffic delay, how it compares with the fastest, and the route line's colour. */
export function RouteAlternativeCard({
  route,
  routes,
  selected,
  onTap,
  zones = true,
}: {
  readonly route: Route;
  /**
   * Must contain `route` itself and not a copy, because the tag recognises the fastest route by
   * reference. A copy of the fastest would be tagged "Similar time".
   */
  readonly routes: readonly Route[];
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Whether the restricted zones bind the route's travel mode (not for walkers and cyclists). */
  readonly zones?: boolean;
}) {
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // Undefined without traffic data or below 60 s, and then no delay is drawn. From 600 s the
  // colour turns from warning to danger, so 599 s and 600 s both read "+10 min traffic" but in
  // different colours.
  const delay = routeTrafficDelay(route);
  const tag = alternativeTag(format, route, routes);
  // Used twice: in the button's label, a plain string that can isolate the road name only with
  // Unicode isolate characters, and in the visible line, where a bdi element does the same job.
  const via = `${tag} · ${l.pick({ en: "via ", fa: "از ", ckb: "بە ڕێگەی ", ar: "عبر " })}`;
  // The road names come from the map: isolated, so "Valiasr St." keeps its full stop at its own end.
  const second = route.summary ? `${via}\u2068${route.summary}\u2069` : tag;
  return (
    <div className="route-card-slot" data-selected={selected ? "" : undefined} data-testid="route-card">
      <PressableScale
        onTap={onTap}
        pressedScale={0.98}
        selected={selected}
        label={`${format.formatDuration(shownSeconds(route.durationS) * 1000)}, ${second}`}
      >
        <div className={selected ? "route-card selected" : "route-card"}>
          <span
            className="route-card-bar"
            style={{ background: selected ? "var(--color-route)" : "var(--color-route-alternative)" }}
          />
          <div className="route-card-text">
            <div className="route-card-first">
              <span className="text-body-strong">{format.formatDuration(shownSeconds(route.durationS) * 1000)}</span>
              <span className="route-secondary">{format.formatDistance(route.distanceM)}</span>
              {delay !== undefined ? (
                <strong
                  className="route-card-delay"
                  style={{ color: delay >= 600 ? "var(--color-danger)" : "var(--color-warning)" }}
                >
                  {trafficDelayText(format, delay)}
                </strong>
              ) : null}
            </div>
            <div className="route-card-second text-caption route-secondary">
              {route.summary ? (
                <>
                  {via}
                  <bdi>{route.summary}</bdi>
                </>
              ) : (
                tag
              )}
            </div>
            {zones ? <ZoneCrossingChips route={route} /> : null}
          </div>
          {selected ? <IconGlyph codePoint={icons.check} size={22} color="var(--color-accent)" /> : null}
        </div>
      </PressableScale>
    </div>
  );
}

/** One pill per restricted zone the route crosses, active ones first. */
function ZoneCrossingChips({ route }: { readonly route: Route }) {
  const format = useLocalizedFormatter();
  const zones = useWatch(trafficZonesProvider);
  const now = useWatch(clockProvider)();
  // The list can also hold zones that are not active at this time; they still get a pill, with a
  // paler background.
  const crossed = activeZonesOnRoute(zones, route.geometry, now);
  if (crossed.length === 0) return null;
  return (
    <div className="route-zone-chips">
      {crossed.map((c) => {
        const colour = c.zone.kind === ZoneKind.pollution ? "var(--color-warning)" : "var(--color-danger)";
        // A percentage for color-mix: the share of the zone's colour in the pill's background, the
        // rest being transparent. The text keeps the full colour in both cases.
        const tint = c.state.activity === ZoneActivity.active ? 14 : 8;
        return (
          <span
            key={c.zone.id}
            className="route-zone-chip"
            style={{ color: colour, background: `color-mix(in srgb, ${colour} ${tint}%, transparent)` }}
          >
            <IconGlyph codePoint={icons.zone} size={14} />
            {zoneCrossingTitle(format.localizations, format, c)}
          </span>
        );
      })}
    </div>
  );
}

/** Where the route's times come from: live, usual for the hour, or none; demo routes say so. */
export function TrafficSourceLine({ route }: { readonly route: Route }) {
  const l = useLocalizations();
  const status = route.trafficStatus;
  // The last branch takes any status that is neither live nor predicted, so a route without
  // traffic data still gets a line.
  let text =
    status === TrafficStatus.live
      ? l.pick({ en: "Live traffic", fa: "ترافیک زنده", ckb: "هاتوچۆی ڕاستەوخۆ", ar: "حركة مرور مباشرة" })
      : status === TrafficStatus.predicted
        ? l.pick({
            en: "Usual traffic for this hour",
            fa: "ترافیک معمول این ساعت",
            ckb: "هاتوچۆی ئاسایی ئەم کاتژمێرە",
            ar: "الحركة المعتادة لهذه الساعة",
          })
        : l.pick({
            en: "No live traffic",
            fa: "بدون ترافیک زنده",
            ckb: "بێ هاتوچۆی ڕاستەوخۆ",
            ar: "بدون حركة مرور مباشرة",
          });
  // Predicted and missing traffic share this icon and colour; only the text tells them apart.
  let icon = status === TrafficStatus.live ? icons.live : icons.usual;
  let colour = status === TrafficStatus.live ? "var(--color-success)" : "var(--color-text-secondary)";
  // Must follow the choices above: it adds to the text but replaces the icon and colour. A demo
  // route with live status reads "Live traffic Simulated drive — demo only".
  if (route.isDemo) {
    text += ` ${l.pick({ en: "Simulated drive — demo only", fa: "رانندگی شبیه‌سازی‌شده — فقط نمایشی", ckb: "لێخوڕینی لاساییکراوە — تەنها نموونە", ar: "قيادة محاكاة — للتجربة فقط" })}`;
    icon = icons.demo;
    colour = "var(--color-demo)";
  }
  return (
    <div className="route-traffic-line text-caption" data-testid="traffic-source">
      <IconGlyph codePoint={icon} size={16} color={colour} />
      <span>{text}</span>
    </div>
  );
}

/** "When to leave?": departures from the preview's start, for motor vehicles, while traffic is on. */
export function DepartureEntryButton({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  const container = useContainer();
  const l = useLocalizations();
  // The flag counts as on when the config has no entry for it, so only an explicit false hides the
  // button.
  const enabled = useWatch(remoteConfigProvider, (c) => c.flag("traffic.enabled", true));
  // Selects just the point, with null when there is no fix, since nothing else of the location
  // state is used here.
  const fixPoint = useWatch(locationProvider, (s) => s.fix?.point ?? null);
  // The preview's own start wins over the device's position. An opened departure sheet keeps the
  // point captured here, even if a later fix moves this one.
  const origin: GeoPoint | null = sheet.origin ?? fixPoint;
  // Without a RouteRequest the mode is unknown, and the button is still offered: only bicycle and
  // pedestrian rule it out.
  const mode = sheet.request instanceof RouteRequest ? sheet.request.mode : undefined;
  if (!enabled || !origin || mode === TravelMode.bicycle || mode === TravelMode.pedestrian) return null;
  const to = sheet.destination.location;
  return (
    <TextButton
      className="route-text-button"
      icon={icons.time}
      onClick={() =>
        void showAppSheet(container, () => <DepartureSheet from={origin} to={to} />, { useSafeArea: true })
      }
    >
      {l.pick({ en: "When to leave?", fa: "کی راه بیفتم؟", ckb: "کەی بڕۆم؟", ar: "متى أنطلق؟" })}
    </TextButton>
  );
}

/** The server does not route this vehicle or these avoid options yet: offer the plain car route. */
export function ModeUnavailableCard() {
  // Needs no sheet: the switch works through the container, selecting the car profile and clearing
  // the avoid options, and the outcome shows up in the home sheet.
  const container = useContainer();
  const l = useLocalizations();
  return (
    <div className="route-mode-unavailable">
      <div className="route-row">
        <IconGlyph codePoint={icons.warning} size={20} color="var(--color-warning)" />
        <span className="text-body-strong">
          {l.pick({
            en: "This option isn't available yet",
            fa: "این گزینه هنوز در دسترس نیست",
            ckb: "ئەم هەڵبژاردنە هێشتا بەردەست نییە",
            ar: "هذا الخيار غير متاح بعد",
          })}
        </span>
      </div>
      <p className="text-body route-secondary">
        {l.pick({
          en: "Routing for this vehicle or with avoid options isn't switched on on the server yet. You can still get a plain car route.",
          fa: "مسیریابی با این وسیله یا با گزینه‌های پرهیز هنوز روی سرور روشن نشده. مسیر ساده با خودرو را می‌توانید ببینید.",
          ckb: "ڕێدۆزی بۆ ئەم ئۆتۆمبێلە یان لەگەڵ هەڵبژاردنەکانی دووربوونەوە هێشتا لەسەر سێرڤەر چالاک نەکراوە. دەتوانیت ڕێگایەکی سادەی ئۆتۆمبێل وەربگریت.",
          ar: "لم يُفعَّل التوجيه لهذه المركبة أو مع خيارات التجنّب على الخادم بعد. يمكنك الحصول على مسار عادي بالسيارة.",
        })}
      </p>
      <FilledButton icon={icons.car} onClick={() => void switchToPlainCarRoute(container)}>
        {l.pick({
          en: "Plain car route",
          fa: "مسیر ساده با خودرو",
          ckb: "ڕێگای سادەی ئۆتۆمبێل",
          ar: "مسار عادي بالسيارة",
        })}
      </FilledButton>
    </div>
  );
}

/**
 * Serves the running search and also the sheet that has no routes, no error and no search under
 * way, so the body is never blank.
 */
function Searching() {
  const l = useLocalizations();
  return (
    <div className="route-searching" aria-busy="true">
      <div className="route-row">
        <Spinner className="route-progress-ring" inline />
        <span className="text-body">
          {l.pick({
            en: "Finding routes…",
            fa: "در حال یافتن مسیر…",
            ckb: "دۆزینەوەی ڕێگاکان…",
            ar: "جارٍ البحث عن مسارات…",
          })}
        </span>
      </div>
      <SkeletonBox height={72} radius={18} />
      <SkeletonBox height={56} radius={18} />
    </div>
  );
}

/** What the preview shows below its options: the search, the mode card, the alternatives, or the error. */
export function RoutePreviewContent({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  const container = useContainer();
  const l = useLocalizations();
  // Read and not watched: the notifier is needed for its methods, while changes of its state
  // arrive as a new `sheet` prop.
  const sheets = container.read(homeSheetProvider.notifier);
  let body: ReactNode;
  // The order decides. Loading comes first, so routes or an error still held during a refresh stay
  // hidden. The mode error must be tested before the general error branch, which would otherwise
  // take it and offer a retry instead of the plain car route.
  if (sheet.loading) body = <Searching />;
  else if (isRoutingModeUnavailable(sheet.error)) body = <ModeUnavailableCard />;
  else if (sheet.error === null && hasResults(sheet)) {
    // Can be absent when the index points at no route, so each part below that needs a route
    // checks it.
    const selected = sheet.selectedRoute;
    const mode = sheet.request instanceof RouteRequest ? sheet.request.mode : undefined;
    // An unknown mode counts as a motor vehicle, so the zones are shown unless the request says
    // bicycle or pedestrian.
    const zones = mode !== TravelMode.bicycle && mode !== TravelMode.pedestrian;
    body = (
      <>
        <RouteSummaryHeader sheet={sheet} />
        <div className="route-cards">
          {sheet.routes.map((route, i) => (
            <RouteAlternativeCard
              key={route.id}
              route={route}
              routes={sheet.routes}
              selected={i === sheet.selectedIndex}
              zones={zones}
              onTap={() => {
                // A tap on the card already selected ticks and selects again; nothing here
                // compares the indexes.
                container.read(hapticsProvider).selectionClick();
                sheets.selectRoute(i);
              }}
            />
          ))}
        </div>
        {selected ? <TrafficSourceLine route={selected} /> : null}
        {selected ? (
          <TextButton
            className="route-text-button"
            icon={icons.steps}
            onClick={() => void showRouteStepsSheet(container, selected)}
          >
            {l.pick(routeTexts.steps)}
          </TextButton>
        ) : null}
        <DepartureEntryButton sheet={sheet} />
        {selected ? <RouteSuggestionCards route={selected} /> : null}
      </>
    );
  } else if (sheet.error) {
    // The retry's promise is dropped on purpose: progress and failure come back through the sheet,
    // which turns to loading at once and so replaces this view.
    body = (
      <ErrorView
        error={sheet.error}
        compact
        title={l.pick({
          en: "Couldn't get routes",
          fa: "مسیر پیدا نشد",
          ckb: "ڕێگاکان وەرنەگیران",
          ar: "تعذّر الحصول على المسارات",
        })}
        onRetry={() => void sheets.refreshRoutes()}
      />
    );
  } else body = <Searching />;
  // The options row stands outside the chosen body, so vehicle and avoid options can still be
  // changed during a search or after an error.
  return (
    <div className="route-preview" data-testid="route-preview">
      <RouteOptionsRow />
      <div className="route-preview-body">{body}</div>
    </div>
  );
}

/** The home sheet while it previews routes to a destination. */
export function RoutePreviewPanel({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  const l = useLocalizations();
  // The peek height follows the sheet's state: 52 for the options row plus the body, so 288 with
  // routes, 252 for the mode card, 232 while searching without an error, and 372 for other errors.
  return (
    <AdaptiveSheet
      peekHeight={previewPeekHeight(sheet)}
      stop={SheetStop.peek}
      tall={false}
      label={sheet.destination.displayName(l)}
    >
      <RoutePreviewContent sheet={sheet} />
    </AdaptiveSheet>
  );
}

import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ArrivalOfferSlot } from "../../rewards/ads/offer-surfaces";
import { StoppedAdSlot } from "../../rewards/ads/stopped-ad-card";
import { useZeroSpeedAdHost } from "./zero-speed-ad-host";
import { useDriveHudLayout } from "./drive-hud-layout";
import { useSafeTripClaim } from "./safe-trip-claim";
import { flushSync } from "react-dom";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import type { MapPadding } from "../../core/ui/sheet/sheet-geometry";
import { useSnackBarClearance } from "../../core/ui/snack-bar-clearance";
import { closeHomeSheet, type NavigationSheet } from "../../map/home/home-sheet";
import { exitApp } from "../../platform/app-lifecycle";
import { traceEnabledProvider } from "../../positioning/trace-enabled-notifier";
import { showAvoidSheet } from "../../routing/avoid-sheet";
import { CoDriverSlot } from "../../speech/codriver/sheet/co-driver-slot";
import { TrafficDrivePrompts } from "./traffic-prompts";
import { ZoneCrossingNotice } from "./zone-crossing-notice";
import { openIncidentReportFlow } from "../../traffic/incidents/incident-report-flow";
import { driveHudProvider } from "../drive-hud-state";
import { runIgnoringAsyncErrors } from "../guarded";
import { recenterCamera, showStepOnMap, toggleOverview } from "../navigation-panel-actions";
import { navigationProvider, readNavigationNotifier } from "../navigation-notifier";
import { NavPhase } from "../navigation-state";
import { TripSummaryCard } from "./arrival-cards";
import { DestinationPanel, PanelDragHandle } from "./destination-panel";
import { DriveBottomSection, type DriveSectionActions } from "./drive-bottom-section";
import { driveFrame } from "./drive-frame";
import { DriveControls, DriveStatusStrip, StepPagingRow, usesRoadVehicle } from "./drive-controls";
import { FasterRoutePrompt, VoiceMissingPrompt } from "./drive-prompts";
import { RoadAlertSlot, RoadNameSlot, SpeedometerSlot } from "./drive-hud-slots";
import { DriveSidePanel, sideLayoutInsets, sidePanelWidth } from "./drive-side-panel";
import { confirmEndNavigation } from "./end-navigation-sheet";
import { InstructionCard } from "./instruction-card";
import { useTripShareMenu } from "./trip-share-menu";
import { navigationMenuEntries } from "./navigation-menu";
import { routeChangeMenuEntries } from "./route-change/route-change-menu";
import { showRouteStepsSheet } from "./route-steps-sheet";
import { openedWithDrive } from "./route-change/drive-sheet";
import { footDrivePanelSlotProvider, stoppedCarCardSlotProvider } from "./drive-slots";
import "./drive-cards.css";
import "./drive-screen.css";

/** The expanded panel closes by itself this long after it opened. */
export const autoCollapseMs = 20_000;
/**
 * The overview keeps this much more room around the route than the panel covers. The map already
 * fits within the panel's insets (its padding), so the fit is given the margin alone.
 */
const overviewMargin = { sides: 48, ends: 32 };
/** What the sheet's and the bar's (or the panel's) margins leave of the screen's width, until measured. */
const stackedContentInset = 48;
const sideContentInset = 64;
/** Height reports closer than this to the last one change nothing. */
const heightTolerancePx = 0.5;
const maxTextScale = 1.3;
// Only for those who turned the hidden positioning tools on: loaded when first shown.
const PositioningDebugPanel = lazy(() => import("../../positioning/debug-panel/positioning-debug-panel"));

/** The side layout: a screen wider than tall, or at least 640 wide. */
export function isSideLayout(width: number, height: number): boolean {
  return width > height || width >= 640;
}

/** Whether a new height is worth a new layout. */
export function heightChanged(previous: number, next: number): boolean {
  return Math.abs(next - previous) > heightTolerancePx;
}

interface BoxSize {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
  /** The screen's safe area, read through the probe padded by it. */
  readonly safe: MapPadding;
}

const sameBox = (a: BoxSize, b: BoxSize) =>
  a.width === b.width &&
  a.height === b.height &&
  a.textScale === b.textScale &&
  a.safe.top === b.safe.top &&
  a.safe.right === b.safe.right &&
  a.safe.bottom === b.safe.bottom &&
  a.safe.left === b.safe.left;

/**
 * The box the panel stands in, the app's text scale capped for the drive screen, and the safe
 * area (again on every resize: a rotation moves it). `ref` is the probe, a child of the box.
 */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({
    width: 412,
    height: 860,
    textScale: 1,
    safe: { top: 0, right: 0, bottom: 0, left: 0 },
  });
  useLayoutEffect(() => {
    const probe = ref.current;
    // A wrapper with no box of its own (display: contents) is passed over: its size is nothing.
    let element = probe?.parentElement;
    while (element && getComputedStyle(element).display === "contents") element = element.parentElement;
    if (!probe || !element) return;
    const measure = () => {
      const rootSize = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
      const scale = Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
      const padding = getComputedStyle(probe);
      const px = (v: string) => parseFloat(v) || 0;
      const next: BoxSize = {
        width: element.clientWidth,
        height: element.clientHeight,
        textScale: Math.min(maxTextScale, scale),
        safe: {
          top: px(padding.paddingTop),
          right: px(padding.paddingRight),
          bottom: px(padding.paddingBottom),
          left: px(padding.paddingLeft),
        },
      };
      setSize((s) => (sameBox(s, next) ? s : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** How much of its box an element covers from the top edge, or from the bottom edge. */
function coveredFrom(edge: "top" | "bottom", element: HTMLElement): number {
  const box = element.offsetParent instanceof HTMLElement ? element.offsetParent : null;
  if (box === null) return 0;
  return edge === "top" ? element.offsetTop + element.offsetHeight : Math.max(0, box.clientHeight - element.offsetTop);
}

/** Follows what an element covers of its box from one edge. */
function useMeasuredHeight(
  ref: React.RefObject<HTMLElement | null>,
  edge: "top" | "bottom",
  onHeight: (height: number) => void,
  active: boolean,
): void {
  const report = useRef(onHeight);
  report.current = onHeight;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const measure = () => report.current(coveredFrom(edge, element));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.offsetParent) observer.observe(element.offsetParent);
    return () => observer.disconnect();
  }, [ref, edge, active]);
}

/**
 * The drive screen over the map. On a narrow screen the instruction card and the notices stand at
 * the top, the speedometer and the road's pill above a bottom panel whose drive bar opens into
 * the destination panel with the menu; a wide screen holds it all in one side panel. Tells
 * `onInsets` what it covers of the map, so that the camera keeps the route clear of it.
 */
export function NavigationPanel({
  sheet,
  onDone,
  onInsets,
}: {
  readonly sheet: NavigationSheet;
  /** Ends the drive at once (the arrival card's Done). */
  readonly onDone?: () => void;
  readonly onInsets?: (insets: MapPadding) => void;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const container = useContainer();
  // The frame only: the per-fix figures are watched by the readouts that show them.
  const state = useWatch(navigationProvider, driveFrame);
  const tripShare = useTripShareMenu(sheet);
  const summary = useWatch(driveHudProvider, (h) => h.tripSummary);
  useSafeTripClaim();
  useZeroSpeedAdHost(sheet.destination);
  const road = usesRoadVehicle(state);
  const arrived = state.phase === NavPhase.arrived;
  const anchor = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const size = useBoxSize(anchor);
  const side = isSideLayout(size.width, size.height);
  const [expanded, setExpandedState] = useState(false);
  // Held here: the notices are drawn anew when the layout switches, and a closed one stays closed.
  const [zoneDismissedRouteId, setZoneDismissedRouteId] = useState<string | null>(null);
  const [heights, setHeights] = useState({ top: 0, bottom: 0 });
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const report = useRef(onInsets);
  report.current = onInsets;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(collapseTimer.current);
    };
  }, []);

  const setExpanded = (open: boolean) => {
    clearTimeout(collapseTimer.current);
    collapseTimer.current = undefined;
    if (open) collapseTimer.current = setTimeout(() => mounted.current && setExpandedState(false), autoCollapseMs);
    setExpandedState(open);
  };
  const toggleExpanded = () => setExpanded(!expanded);
  const measured = (part: "top" | "bottom") => (height: number) =>
    setHeights((h) => (mounted.current && heightChanged(h[part], height) ? { ...h, [part]: height } : h));
  useMeasuredHeight(top, "top", measured("top"), !side);
  useMeasuredHeight(bottom, "bottom", measured("bottom"), !side);
  const hud = useRef<HTMLDivElement>(null);
  const hudLayout = useDriveHudLayout(hud, size.height - heights.top - heights.bottom - 16, !side);
  const panelWidth = sidePanelWidth(size.width);
  // A toast never lies over the drive bar and its End button.
  const rtl = language.direction === "rtl";
  const startSafe = rtl ? size.safe.right : size.safe.left;
  useSnackBarClearance(side ? 0 : heights.bottom, side ? startSafe + 24 + panelWidth : 0);

  const insets: MapPadding = side
    ? sideLayoutInsets(panelWidth, rtl, size.safe)
    : { top: heights.top, right: 0, bottom: heights.bottom, left: 0 };
  // Every layout pass tells the map what the panel covers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the insets are a new object each render; their four sides say when they changed
  useEffect(() => report.current?.(insets), [insets.top, insets.right, insets.bottom, insets.left]);

  const session = () => readNavigationNotifier(container);
  const done = () => (onDone ?? (() => closeHomeSheet(container)))();
  const openEndConfirmation = () => void confirmEndNavigation(container, () => mounted.current, exitApp);
  const overview = () => {
    toggleOverview(session(), container, {
      top: overviewMargin.ends,
      bottom: overviewMargin.ends,
      left: overviewMargin.sides,
      right: overviewMargin.sides,
    });
  };
  const openRouteSteps = () => {
    const n = session();
    const route = n.engine?.route ?? sheet.route;
    void openedWithDrive(container, () =>
      showRouteStepsSheet(
        container,
        route,
        n.currentStepIndex(),
        (i) => showStepOnMap(session(), i),
        () => {
          const now = session();
          return { route: now.engine?.route ?? route, current: now.currentStepIndex() };
        },
      ),
    );
  };
  const actions: DriveSectionActions = {
    onVoice: () => runIgnoringAsyncErrors(() => session().cycleVoiceMode()),
    onOverview: overview,
    onEnd: openEndConfirmation,
    onDone: done,
    onFloat: () => void session().openFloatingOverlay(),
  };
  // The panel is closed on screen before the entry's sheet or camera move starts.
  const runMenuEntry = (action: () => void) => () => {
    flushSync(() => setExpanded(false));
    action();
  };
  const entries = navigationMenuEntries(
    state,
    {
      ...tripShare,
      routeChanges: routeChangeMenuEntries(container, state, l, runMenuEntry),
      routeOptions: () => void openedWithDrive(container, () => showAvoidSheet(container)),
      routeSteps: openRouteSteps,
      overview,
      end: openEndConfirmation,
    },
    (t) => l.pick(t),
    runMenuEntry,
  );

  const tripSummary = arrived ? (
    <>
      <ArrivalOfferSlot destination={sheet.destination.location} onDone={done} />
      {summary !== undefined && summary.distanceM >= 50 ? <TripSummaryCard summary={summary} /> : null}
    </>
  ) : null;
  const instruction = (
    <InstructionCard
      smallIcon={side}
      compact={!side && expanded}
      onOpenRouteSteps={openRouteSteps}
      pagingRow={<StepPagingRow />}
    />
  );
  const FootPanel = useWatch(footDrivePanelSlotProvider);
  const StoppedCarCard = useWatch(stoppedCarCardSlotProvider);
  // Offered while the car stands still, in every phase but arrival.
  const stoppedCard = !arrived && StoppedCarCard ? <StoppedCarCard /> : null;
  const notices = road ? (
    <>
      {!arrived ? <StoppedAdSlot /> : null}
      <RoadAlertSlot />
      <FasterRoutePrompt />
      <TrafficDrivePrompts />
      <ZoneCrossingNotice dismissal={{ routeId: zoneDismissedRouteId, dismiss: setZoneDismissedRouteId }} />
    </>
  ) : FootPanel ? (
    <FootPanel />
  ) : null;
  const tracing = useWatch(traceEnabledProvider);
  const coDriver = <CoDriverSlot />;
  const strip = (
    <>
      <VoiceMissingPrompt />
      <DriveStatusStrip state={state} />
      {side ? stoppedCard : null}
      {tracing ? (
        <Suspense fallback={null}>
          <PositioningDebugPanel />
        </Suspense>
      ) : null}
    </>
  );
  const controls = (
    <DriveControls
      state={state}
      onRecenter={() => recenterCamera(session())}
      onReport={() => void openedWithDrive(container, () => openIncidentReportFlow(container))}
    />
  );
  const destinationPanel = (
    <DestinationPanel
      state={state}
      destinationName={state.destinationName}
      entries={entries}
      widthPx={side ? panelWidth - sideContentInset : size.width - stackedContentInset}
    />
  );
  const compactSpeedometer = size.height < 680;
  // An alert card or the open menu can leave too little room between the cards at the top and the
  // sheet: the map's buttons then stand in a row, or step aside, rather than lie over the cards.
  const crowded = hudLayout === "none";

  if (side) {
    return (
      <>
        <div ref={anchor} className="drive-safe-probe" hidden />
        <DriveSidePanel
          state={state}
          instruction={instruction}
          notices={notices}
          coDriver={coDriver}
          statusStrip={strip}
          destinationPanel={destinationPanel}
          tripSummary={tripSummary}
          actions={actions}
          widthPx={panelWidth}
          textScale={size.textScale}
        />
        {!arrived ? (
          <div
            className="drive-side-hud"
            style={{ insetInlineStart: `calc(${24 + panelWidth}px + var(--safe-start))` }}
          >
            {road ? <SpeedometerSlot compact={compactSpeedometer} /> : null}
            <RoadNameSlot />
          </div>
        ) : null}
        <div className="drive-side-controls">{controls}</div>
      </>
    );
  }

  return (
    <>
      <div ref={anchor} className="drive-safe-probe" hidden />
      <div ref={top} className="navigation-panel-top" data-testid="navigation-panel-top">
        {instruction}
        {notices !== null ? <div className="navigation-panel-prompts">{notices}</div> : null}
        {coDriver}
        {strip}
      </div>
      <div
        ref={hud}
        className="drive-hud-bottom"
        data-layout={hudLayout}
        aria-hidden={crowded || undefined}
        style={heights.bottom > 0 ? { bottom: heights.bottom + 8 } : undefined}
      >
        {!arrived && road ? <SpeedometerSlot compact={compactSpeedometer} /> : <span />}
        {!arrived ? <RoadNameSlot /> : <span />}
        {controls}
      </div>
      <div
        ref={bottom}
        className="navigation-panel drive-sheet"
        data-testid="navigation-bottom-panel"
        data-expanded={expanded && !arrived}
      >
        {!arrived ? <PanelDragHandle setExpanded={setExpanded} /> : null}
        {stoppedCard}
        <DriveBottomSection
          state={state}
          actions={actions}
          onTripDetails={toggleExpanded}
          tripDetailsOpen={expanded}
          tripSummary={tripSummary}
          widthPx={size.width - stackedContentInset}
          textScale={size.textScale}
        />
        {expanded && !arrived ? destinationPanel : null}
      </div>
    </>
  );
}

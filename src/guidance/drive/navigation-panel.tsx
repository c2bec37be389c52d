import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { boundsOfPoints } from "../../core/geo/geo-bounds";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { showAppSheet } from "../../core/ui/sheets";
import type { MapPadding } from "../../core/ui/sheet/sheet-geometry";
import type { NavigationSheet } from "../../map/home/home-sheet";
import { mapCameraProvider } from "../../map/map-camera";
import { TravelMode } from "../../routing/travel-mode";
import { CoDriverSlot } from "../../speech/codriver/sheet/co-driver-slot";
import { TrafficDrivePrompts } from "../../traffic/traffic-prompts";
import { ZoneCrossingNotice } from "../../traffic/zone-crossing-notice";
import { openIncidentReportFlow } from "../../traffic/incidents/incident-report-flow";
import { driveHudProvider } from "../drive-hud-state";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "../guarded";
import { currentStepIndex } from "../navigation-step";
import { navigationProvider, readNavigationNotifier } from "../navigation-notifier";
import { NavPhase } from "../navigation-state";
import { ArrivalCard, TripSummaryCard } from "./arrival-cards";
import { DestinationPanel, PanelDragHandle, RouteStepsList, type NavigationMenuEntry } from "./destination-panel";
import { DriveBar, driveBarTexts } from "./drive-bar";
import { FasterRoutePrompt, VoiceMissingPrompt } from "./drive-prompts";
import { RoadAlertSlot, RoadNameSlot, SpeedometerSlot } from "./drive-hud-slots";
import { InstructionCard } from "./instruction-card";
import { routeChangeMenuEntries } from "./route-change/route-change-menu";
import { DriveControls, DriveStatusStrip, StepPagingRow } from "./drive-controls";
import "./drive-cards.css";
import "./drive-screen.css";

const texts = {
  steps: { en: "Route steps", fa: "مراحل مسیر", ar: "خطوات الطريق", ckb: "هەنگاوەکانی ڕێگا" },
};
const autoCollapseMs = 20_000;

/** The side layout: a screen wider than tall, or at least 640 wide. */
export function isSideLayout(width: number, height: number): boolean {
  return width > height || width >= 640;
}

/** The size of the box the panel stands in, and the app's text scale. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number; textScale: number } {
  const [size, setSize] = useState({ width: 412, height: 860, textScale: 1 });
  useLayoutEffect(() => {
    const element = ref.current?.parentElement;
    if (!element) return;
    const measure = () => {
      const rootSize = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
      const next = { width: element.clientWidth, height: element.clientHeight, textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1 };
      setSize((s) => (s.width === next.width && s.height === next.height && s.textScale === next.textScale ? s : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The drive screen over the map: the instruction card and the road notices at the top, the
 * speedometer and the road's pill above the bottom section with its drive bar and, when opened,
 * the destination panel; on arrival the arrival card and the trip's summary. Wide screens hold it
 * all in one side panel. Tells `onInsets` how much of the map's bottom it covers.
 */
export function NavigationPanel({ sheet, onEnd, onInsets }: { readonly sheet: NavigationSheet; readonly onEnd: () => void; readonly onInsets?: (insets: MapPadding) => void }) {
  const l = useLocalizations();
  const container = useContainer();
  const state = useWatch(navigationProvider);
  const summary = useWatch(driveHudProvider, (h) => h.tripSummary);
  const motor = state.travelMode !== TravelMode.bicycle && state.travelMode !== TravelMode.pedestrian;
  const anchor = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(anchor);
  const side = isSideLayout(size.width, size.height);
  const [expanded, setExpandedState] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const report = useRef(onInsets);
  report.current = onInsets;
  const [sheetHeight, setSheetHeight] = useState(0);

  const setExpanded = (open: boolean) => {
    clearTimeout(collapseTimer.current);
    if (open) collapseTimer.current = setTimeout(() => setExpandedState(false), autoCollapseMs);
    setExpandedState(open);
  };
  useEffect(() => () => clearTimeout(collapseTimer.current), []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const parent = element.offsetParent instanceof HTMLElement ? element.offsetParent : null;
      const height = parent?.clientHeight ?? 0;
      if (height <= 0) return;
      const bottom = side ? 0 : Math.max(0, height - element.offsetTop);
      setSheetHeight(bottom);
      report.current?.({ top: 0, right: 0, left: 0, bottom });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.offsetParent) observer.observe(element.offsetParent);
    return () => observer.disconnect();
  }, [side]);

  const session = () => readNavigationNotifier(container);
  const onVoice = () => runIgnoringAsyncErrors(() => session().cycleVoiceMode());
  const toggleOverview = () =>
    runIgnoringErrors(() => {
      const camera = container.read(mapCameraProvider.notifier);
      if (state.overview) camera.enterDriveCamera();
      else {
        const points = session().remainingGeometry();
        if (points.length > 0) camera.showOverview(boundsOfPoints(points), { top: 160, right: 48, bottom: 220, left: 48 });
      }
    });
  const openRouteSteps = () => {
    const n = session();
    const route = n.engine?.route ?? sheet.route;
    const update = n.lastUpdate;
    const current = update !== undefined ? currentStepIndex(update.progress, route) : undefined;
    void showAppSheet<void>(container, (close) => (
      <div className="route-steps-sheet">
        <RouteStepsList route={route} currentStep={current} onStepTap={() => close()} />
      </div>
    ));
  };
  const withCollapse = (action: () => void) => () => {
    setExpanded(false);
    action();
  };
  const entries: NavigationMenuEntry[] = [
    ...routeChangeMenuEntries(container, state, l, withCollapse),
    { icon: 0xe110, label: l.pick(state.overview ? driveBarTexts.backToRoute : driveBarTexts.overview), action: withCollapse(toggleOverview) },
    { icon: 0xe1d1, label: l.pick(texts.steps), action: withCollapse(openRouteSteps) },
    { icon: 0xe1b2, label: l.pick(driveBarTexts.end), action: withCollapse(onEnd), destructive: true },
  ];
  const arrived = state.phase === NavPhase.arrived;
  const tripCard = arrived && summary !== undefined && summary.distanceM >= 50 ? <TripSummaryCard summary={summary} /> : null;
  const instruction = <InstructionCard state={state} smallIcon={side} compact={!side && expanded} onOpenRouteSteps={openRouteSteps} pagingRow={<StepPagingRow />} />;
  const recenter = () => runIgnoringErrors(() => container.read(mapCameraProvider.notifier).enterDriveCamera());
  const controls = <DriveControls state={state} onRecenter={recenter} onReport={() => void openIncidentReportFlow(container)} />;
  const notices = motor ? (
    <>
      <RoadAlertSlot />
      <FasterRoutePrompt />
      <TrafficDrivePrompts />
      <ZoneCrossingNotice />
    </>
  ) : null;
  const strip = (
    <>
      <VoiceMissingPrompt />
      <DriveStatusStrip state={state} />
    </>
  );
  const barProps = { state, onVoice, onOverview: toggleOverview, onEnd, widthPx: side ? 360 : size.width - 24, textScale: size.textScale };

  if (side) {
    return (
      <>
        <div ref={anchor} hidden />
        <aside ref={box} className="drive-side-panel" data-testid="drive-side-panel">
          <div className="drive-side-scroll">
            {instruction}
            {notices}
            <CoDriverSlot />
            {strip}
            {arrived ? tripCard : <DestinationPanel state={state} destinationName={sheet.destination.name} entries={entries} widthPx={344} />}
          </div>
          <div className="drive-side-bottom">{arrived ? <ArrivalCard state={state} onDone={onEnd} /> : <DriveBar {...barProps} wide />}</div>
        </aside>
        <div className="drive-hud-bottom side">
          {motor ? <SpeedometerSlot compact={size.height < 680} /> : <span />}
          <RoadNameSlot />
          {controls}
        </div>
      </>
    );
  }

  return (
    <>
      <div ref={anchor} hidden />
      <div className="navigation-panel-top">
        {instruction}
        {notices !== null ? <div className="navigation-panel-prompts">{notices}</div> : null}
        <CoDriverSlot />
        {strip}
      </div>
      <div className="drive-hud-bottom" style={sheetHeight > 0 ? { bottom: sheetHeight + 8 } : undefined}>
        {motor ? <SpeedometerSlot compact={size.height < 680} /> : <span />}
        <RoadNameSlot />
        {controls}
      </div>
      <div ref={box} className="navigation-panel drive-sheet">
        {arrived ? (
          <div className="drive-arrival">
            {tripCard}
            <ArrivalCard state={state} onDone={onEnd} />
          </div>
        ) : (
          <>
            <PanelDragHandle setExpanded={setExpanded} />
            <DriveBar {...barProps} onTripDetails={() => setExpanded(!expanded)} tripDetailsOpen={expanded} />
            {expanded ? <DestinationPanel state={state} destinationName={sheet.destination.name} entries={entries} widthPx={size.width - 24} /> : null}
          </>
        )}
      </div>
    </>
  );
}

import { useLayoutEffect, useRef } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { FilledButton } from "../../core/ui/controls/buttons";
import { useWatch } from "../../core/state";
import type { MapPadding } from "../../core/ui/sheet/sheet-geometry";
import type { NavigationSheet } from "../../map/home/home-sheet";
import { TravelMode } from "../../routing/travel-mode";
import { TrafficDrivePrompts } from "../../traffic/traffic-prompts";
import { ZoneCrossingNotice } from "../../traffic/zone-crossing-notice";
import { ReportIncidentButton } from "../../traffic/incidents/report-button";
import { navigationProvider } from "../navigation-notifier";
import { RoadAlertSlot, RoadNameSlot, SpeedometerSlot } from "./drive-hud-slots";
import "./drive-cards.css";

const texts = { end: { fa: "پایان مسیر", en: "End drive", ckb: "کۆتایی گەشت", ar: "إنهاء الرحلة" } };

/** The drive's panel over the map: where it goes, and the way to end it. Tells `onInsets` how much of the map's bottom it covers. */
export function NavigationPanel({ sheet, onEnd, onInsets }: { readonly sheet: NavigationSheet; readonly onEnd: () => void; readonly onInsets?: (insets: MapPadding) => void }) {
  const l = useLocalizations();
  const motor = useWatch(navigationProvider, (n) => n.travelMode !== TravelMode.bicycle && n.travelMode !== TravelMode.pedestrian);
  const box = useRef<HTMLDivElement>(null);
  const report = useRef(onInsets);
  report.current = onInsets;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const parent = element.offsetParent instanceof HTMLElement ? element.offsetParent : null;
      const height = parent?.clientHeight ?? 0;
      if (height > 0) report.current?.({ top: 0, right: 0, left: 0, bottom: Math.max(0, height - element.offsetTop) });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.offsetParent) observer.observe(element.offsetParent);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      {/* The drive's questions and notices, under where the instruction card stands. */}
      {motor ? (
        <div className="navigation-panel-prompts">
          <RoadAlertSlot />
          <TrafficDrivePrompts />
          <ZoneCrossingNotice />
        </div>
      ) : null}
      <div className="drive-hud-bottom">
        {motor ? <SpeedometerSlot /> : <span />}
        <RoadNameSlot />
      </div>
      <div ref={box} className="navigation-panel">
        <div className="text-title">{sheet.destination.name}</div>
        <ReportIncidentButton size={48} />
        <FilledButton onClick={onEnd}>{l.pick(texts.end)}</FilledButton>
      </div>
    </>
  );
}

import { useLocalizations } from "../../core/l10n/localization-context";
import { FilledButton } from "../../core/ui/controls/buttons";
import { useWatch } from "../../core/state";
import type { NavigationSheet } from "../../map/home/home-sheet";
import { TravelMode } from "../../routing/travel-mode";
import { TrafficDrivePrompts } from "../../traffic/traffic-prompts";
import { ZoneCrossingNotice } from "../../traffic/zone-crossing-notice";
import { ReportIncidentButton } from "../../traffic/incidents/report-button";
import { navigationProvider } from "../navigation-notifier";
import "./drive-cards.css";

const texts = { end: { fa: "پایان مسیر", en: "End drive", ckb: "کۆتایی گەشت", ar: "إنهاء الرحلة" } };

/** The drive's panel over the map: where it goes, and the way to end it. */
export function NavigationPanel({ sheet, onEnd }: { readonly sheet: NavigationSheet; readonly onEnd: () => void }) {
  const l = useLocalizations();
  const motor = useWatch(navigationProvider, (n) => n.travelMode !== TravelMode.bicycle && n.travelMode !== TravelMode.pedestrian);
  return (
    <>
      {/* The drive's questions and notices, under where the instruction card stands. */}
      {motor ? (
        <div className="navigation-panel-prompts">
          <TrafficDrivePrompts />
          <ZoneCrossingNotice />
        </div>
      ) : null}
      <div className="navigation-panel">
        <div className="text-title">{sheet.destination.name}</div>
        <ReportIncidentButton size={48} />
        <FilledButton onClick={onEnd}>{l.pick(texts.end)}</FilledButton>
      </div>
    </>
  );
}

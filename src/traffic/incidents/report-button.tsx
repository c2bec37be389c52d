import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { MapRoundButton } from "../../map/views/map-round-button";
import { runWithLocationPermissionOrHint } from "../../positioning/run-with-location-permission";

// The report flow's sheets are not the first view's: they load with the first tap.
const loadReportFlow = () => import("./incident-report-flow");

const reportLabel = t("Report", "گزارش", "بلاغ", "ڕاپۆرت");

// Taps while the permission is asked and the flow's code loads would each open a sheet.
let opening: Promise<unknown> | undefined;

/** The round report button over the map: the report flow once location access is granted. */
export function ReportIncidentButton({ size = 52 }: { readonly size?: number }) {
  const container = useContainer();
  const l = useLocalizations();
  return (
    <span className="map-control" data-control="report">
      <MapRoundButton
        icon={0xe193}
        label={l.pick(reportLabel)}
        size={size}
        iconColor="var(--color-on-warning)"
        background="var(--color-warning)"
        onTap={() => {
          opening ??= runWithLocationPermissionOrHint(container, () =>
            loadReportFlow().then((flow) => void flow.openIncidentReportFlow(container)),
          ).finally(() => (opening = undefined));
        }}
      />
    </span>
  );
}

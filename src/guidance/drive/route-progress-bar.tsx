import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage } from "../../core/l10n/localization-context";
import { usePalette } from "../../core/theme/theme-context";
import { useWatch } from "../../core/state";
import { roadAlertBadgeStyle } from "../../map/painters/incident-style";
import { driveHudProvider, type AlertMark, type DriveHudState } from "../drive-hud-state";
import "./drive-screen.css";

/** The share driven as a whole percentage, rounded to the nearest. */
export function progressPercent(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * 100);
}

/** "42% of the route driven" in the language, with its digits and percent sign. */
export function progressLabel(language: string, fraction: number, format: LocalizedFormatter): string {
  const n = format.localizeDigits(String(progressPercent(fraction)));
  switch (language) {
    case "fa":
      return `${n}\u066A از مسیر طی شده`;
    case "ckb":
      return `${n}\u066A ی ڕێگاکە بڕاوە`;
    case "ar":
      return `قُطع ${n}\u066A من الطريق`;
    default:
      return `${n}% of the route driven`;
  }
}

/** The route as a track: the driven share from the start side, a dot per alert, a tick at the end and a knob at the car. */
export function RouteProgressBar({
  fraction,
  markers,
  thin,
}: {
  readonly fraction: number;
  readonly markers: readonly AlertMark[];
  readonly thin: boolean;
}) {
  const language = useAppLanguage();
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const height = thin ? 8 : 14;
  const dot = thin ? 6 : 10;
  return (
    <div
      className={`route-progress${thin ? " thin" : ""}`}
      role="img"
      aria-label={progressLabel(language.code, fraction, format)}
      data-testid="route-progress"
      style={{ height }}
    >
      <div className="route-progress-track" aria-hidden="true">
        <div className="route-progress-driven" style={{ width: `${share * 100}%` }} />
        {markers.map((m, i) => (
          <span
            key={i}
            className="route-progress-marker"
            style={{
              insetInlineStart: `calc(${m.position} * (100% - ${dot}px))`,
              width: dot,
              height: dot,
              background: roadAlertBadgeStyle(m.kind, palette).fill.toCss(),
            }}
          />
        ))}
        <span className="route-progress-tick" />
        <span
          className="route-progress-knob"
          style={{ insetInlineStart: `calc(${share} * (100% - ${height}px))`, width: height, height }}
        />
      </div>
    </div>
  );
}

const progressFields = (s: DriveHudState) => [s.shown, s.routeFraction, s.alertMarks] as const;

/** The progress bar fed from the drive HUD; nothing while no drive runs. */
export function RouteProgressSlot({ thin }: { readonly thin: boolean }) {
  const [shown, fraction, markers] = useWatch(driveHudProvider, progressFields);
  return shown ? <RouteProgressBar fraction={fraction} markers={markers} thin={thin} /> : null;
}

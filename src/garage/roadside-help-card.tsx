import { useEffect, useRef, useState } from "react";
import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useWatch } from "../core/state";
import { useMotionDuration } from "../core/theme/motion";
import { IconGlyph } from "../core/ui/icon-glyph";
import { ForwardChevron } from "../core/ui/elements/elements";
import { locationProvider } from "../positioning/location-provider";
import { roadsideTexts } from "./assistance/roadside-help-texts";
import { showRoadsideHelpSheet } from "./roadside-help-sheet";

/** Standing still this long shows the card. */
export const stoppedShowMs = 5_000;
/** At most this speed counts as standing still. */
export const stoppedKmh = 1;

/**
 * Whether the card shows, given the moment the current stop began: the stop starts at the first
 * check at or under 1 km/h (no fix or no speed counts as 0) and ends above it.
 */
export function stoppedCarCheck(
  speedMps: number | undefined,
  stoppedSince: number | null,
  now: number,
): { readonly stoppedSince: number | null; readonly visible: boolean } {
  const kmh = (speedMps ?? 0) * 3.6;
  if (kmh > stoppedKmh) return { stoppedSince: null, visible: false };
  const since = stoppedSince ?? now;
  return { stoppedSince: since, visible: now - since >= stoppedShowMs };
}

const lifeBuoy = 0xe101;

/** "Need roadside help?" while the car has stood still for 5 s during a drive. */
export function RoadsideHelpCard() {
  const l = useLocalizations();
  const container = useContainer();
  const speed = useWatch(locationProvider, (s) => s.fix?.speed);
  const since = useRef<number | null>(null);
  const [visible, setVisible] = useState(false);
  const ms = useMotionDuration(150);

  useEffect(() => {
    const check = () => {
      const next = stoppedCarCheck(container.read(locationProvider).fix?.speed, since.current, performance.now());
      since.current = next.stoppedSince;
      setVisible(next.visible);
    };
    check();
    const timer = setInterval(check, 1000);
    return () => clearInterval(timer);
  }, [container]);

  useEffect(() => {
    const next = stoppedCarCheck(speed, since.current, performance.now());
    since.current = next.stoppedSince;
    setVisible(next.visible);
  }, [speed]);

  return (
    <div className="roadside-card" style={{ maxHeight: visible ? 80 : 0, transitionDuration: `${ms}ms` }}>
      {visible ? (
        <button type="button" className="roadside-card-button" onClick={() => void showRoadsideHelpSheet(container)}>
          <IconGlyph codePoint={lifeBuoy} size={22} />
          <span className="roadside-card-text text-body-strong">{l.pick(roadsideTexts.needHelp)}</span>
          <ForwardChevron />
        </button>
      ) : null}
    </div>
  );
}

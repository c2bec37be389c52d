/*
 * Draws the round speed number with its unit, sized in proportion to the given diameter. The
 * speeding level picks the colour class and the GPS quality the text opacity. An effect watches
 * the level and counts each rise to over, and that count drives the pulse.
 */
import { useEffect, useRef, useState } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { motionDuration } from "../../core/theme/motion";
import { HudGps, type HudGpsMember } from "../navigation-fix-step";
import { SpeedingLevel, type SpeedingLevelMember } from "../speed-limits";
import "./speedometer.css";

/** The opacity of the number and unit for a GPS quality. */
export function gaugeTextOpacity(gps: HudGpsMember): number {
  return gps === HudGps.weak ? 0.6 : gps === HudGps.stale ? 0.45 : 1;
}

/** The round speed display: coloured by the speeding level, dimmed by the GPS, beating twice on going over. */
export function SpeedGauge({
  speedKmh,
  gps,
  level,
  size,
}: {
  readonly speedKmh: number | undefined;
  readonly gps: HudGpsMember;
  readonly level: SpeedingLevelMember;
  readonly size: number;
}) {
  const format = useLocalizedFormatter();
  // Starts at the first level, so a gauge mounted while already over the limit does not pulse.
  const previous = useRef(level);
  const [pulses, setPulses] = useState(0);
  useEffect(() => {
    const was = previous.current;
    previous.current = level;
    // Going from near to over adds a pulse; staying over adds none. The count is also the
    // element's key, so a new value remounts it and restarts the CSS animation. No pulse is
    // counted when the motion duration comes back as zero.
    if (level === SpeedingLevel.over && was !== SpeedingLevel.over && motionDuration(1200) > 0) setPulses((n) => n + 1);
  }, [level]);
  const tone = level === SpeedingLevel.over ? "over" : level === SpeedingLevel.near ? "near" : "none";
  return (
    <div
      key={pulses}
      className={`speed-gauge speed-gauge-${tone}${pulses > 0 ? " pulsing" : ""}`}
      data-pulses={pulses}
      style={{ width: size, height: size, padding: size * 0.12 }}
      aria-hidden="true"
    >
      <span className="speed-gauge-text" style={{ opacity: gaugeTextOpacity(gps) }}>
        <span className="speed-gauge-number" style={{ fontSize: size * 0.42 }}>
          {speedKmh === undefined ? "--" : format.formatSpeed(speedKmh)}
        </span>
        <span className="speed-gauge-unit">{format.speedUnit()}</span>
      </span>
      {gps === HudGps.weak ? <span className="speed-gauge-weak" style={{ bottom: size * 0.06 }} /> : null}
    </div>
  );
}

import { useMemo } from "react";
import type { Color } from "../../core/theme/color";
import { usePalette } from "../../core/theme/theme-context";
import type { IncidentStateMember, IncidentTypeMember } from "../../traffic/incident";
import { bearingSector16 } from "../painters/bearing-sector";
import { vehicleBitmapStore } from "../painters/browser-vehicle-bitmaps";
import { IncidentMarkerPainter } from "../painters/incident-marker-painter";
import { incidentMarkerStyle } from "../painters/incident-style";
import { useVehicleBitmaps } from "../painters/use-vehicle-bitmaps";
import { VehicleBitmapPainter } from "../painters/vehicle-bitmap-painter";
import { VehicleMarkerPainter } from "../painters/vehicle-marker-painter";
import { PaintedCanvas } from "./painted-canvas";

/** A vehicle of a style: the box model seen at an angle, or the flat top view turned to its heading. */
export function VehicleMarkerIcon({
  styleId,
  color,
  size,
  heading,
  isometric,
}: {
  readonly styleId: string;
  readonly color: Color;
  readonly size: number;
  readonly heading: number;
  readonly isometric: boolean;
}) {
  const bitmaps = useVehicleBitmaps(styleId, vehicleBitmapStore());
  const sector = bearingSector16(heading);
  const painter = useMemo(
    () =>
      isometric ? new VehicleMarkerPainter(styleId, color, sector) : new VehicleBitmapPainter(styleId, color, bitmaps),
    [isometric, styleId, color, sector, bitmaps],
  );
  if (isometric) return <PaintedCanvas painter={painter} width={size} height={size} />;
  const scale = size / 52;
  return (
    <span
      className="vehicle-marker-icon"
      style={{ display: "inline-flex", width: size, height: size, alignItems: "center", justifyContent: "center" }}
    >
      <span style={{ transform: `rotate(${heading}deg)`, display: "inline-block" }}>
        <PaintedCanvas painter={painter} width={36 * scale} height={52 * scale} />
      </span>
    </span>
  );
}

/** The badge of an incident of a type and state. */
export function IncidentBadge({
  type,
  state,
  size,
}: {
  readonly type: IncidentTypeMember;
  readonly state: IncidentStateMember;
  readonly size: number;
}) {
  const palette = usePalette();
  const painter = useMemo(
    () => new IncidentMarkerPainter(incidentMarkerStyle(type, palette), state, palette.surface),
    [type, state, palette],
  );
  return <PaintedCanvas painter={painter} width={size} height={size} />;
}

import type { AppPalette } from "../../core/theme/app-palette";
import { Color } from "../../core/theme/color";
import type { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { IncidentType, type IncidentTypeMember } from "../../traffic/incident";
import { lucideGlyph, tarvoGlyph, type PaintGlyph } from "./icon-glyph";
import { MarkerShape } from "./marker-shape";
import { white } from "./paint-conventions";
import { TarvoIcon } from "./tarvo-icons";

/**
 * How an incident type looks as a badge. Deliberately without value equality: a badge view
 * repaints whenever it is handed a style object it did not paint with.
 */
export class IncidentMarkerStyle {
  constructor(
    readonly color: Color,
    readonly shape: MarkerShape,
    readonly icon: PaintGlyph,
  ) {}
}

const glyphByWire: ReadonlyMap<string, number> = new Map([
  [IncidentType.accident.wire, TarvoIcon.accident],
  [IncidentType.trafficJam.wire, TarvoIcon.trafficJam],
  [IncidentType.roadClosed.wire, TarvoIcon.roadClosed],
  [IncidentType.hazard.wire, TarvoIcon.hazard],
  [IncidentType.police.wire, TarvoIcon.police],
  [IncidentType.roadwork.wire, TarvoIcon.roadwork],
  [IncidentType.speedCamera.wire, TarvoIcon.speedCamera],
  [IncidentType.speedBump.wire, TarvoIcon.speedBump],
]);

/** The glyph of an incident type by wire name; the hazard glyph for any name not known. */
export function incidentIcon(wire: string): PaintGlyph {
  return tarvoGlyph(glyphByWire.get(wire) ?? TarvoIcon.hazard);
}

function incidentColor(type: IncidentTypeMember, palette: AppPalette): Color {
  switch (type.name) {
    case "accident":
    case "roadClosed":
      return palette.danger;
    case "trafficJam":
      // Its own orange, lighter on the dark palette, so it never reads as the warning colour.
      return new Color(palette.brightness === "dark" ? 0xffff9a52 : 0xffc4530a);
    case "hazard":
    case "roadwork":
    case "speedBump":
      return palette.warning;
    case "police":
    case "speedCamera":
      return palette.info;
    default: {
      const never: never = type.name;
      throw new Error(`unknown incident type ${String(never)}`);
    }
  }
}

const shapeOf: Readonly<Record<IncidentTypeMember["name"], MarkerShape>> = {
  accident: MarkerShape.circle,
  trafficJam: MarkerShape.roundedSquare,
  roadClosed: MarkerShape.octagon,
  hazard: MarkerShape.triangle,
  police: MarkerShape.diamond,
  roadwork: MarkerShape.square,
  speedCamera: MarkerShape.hexagon,
  speedBump: MarkerShape.pentagon,
};

/** The badge style of an incident type in a palette; a new object on every call. */
export function incidentMarkerStyle(type: IncidentTypeMember, palette: AppPalette): IncidentMarkerStyle {
  return new IncidentMarkerStyle(incidentColor(type, palette), shapeOf[type.name], incidentIcon(type.wire));
}

/** How a road alert of the drive screen is badged. */
export interface RoadAlertBadgeStyle {
  readonly fill: Color;
  readonly glyphColor: Color;
  readonly icon: PaintGlyph;
}

function fromIncident(type: IncidentTypeMember, palette: AppPalette, glyphColor: Color): RoadAlertBadgeStyle {
  const style = incidentMarkerStyle(type, palette);
  return { fill: style.color, glyphColor, icon: style.icon };
}

/** The badge style of a road alert kind in a palette. */
export function roadAlertBadgeStyle(kind: HudAlertKind, palette: AppPalette): RoadAlertBadgeStyle {
  switch (kind.name) {
    case "speedCamera":
      return fromIncident(IncidentType.speedCamera, palette, palette.onInfo);
    case "redLightCamera":
      return { fill: palette.danger, glyphColor: palette.onDanger, icon: lucideGlyph(0xe57d) };
    case "speedBump":
      return fromIncident(IncidentType.speedBump, palette, palette.onWarning);
    case "railwayCrossing":
      return { fill: palette.danger, glyphColor: palette.onDanger, icon: lucideGlyph(0xe506) };
    case "averageSpeed":
      return { fill: palette.info, glyphColor: palette.onInfo, icon: lucideGlyph(0xe1bf) };
    case "police":
      return fromIncident(IncidentType.police, palette, palette.onInfo);
    case "accident":
      return fromIncident(IncidentType.accident, palette, palette.onDanger);
    case "hazard":
      return fromIncident(IncidentType.hazard, palette, palette.onWarning);
    case "roadClosed":
      return fromIncident(IncidentType.roadClosed, palette, palette.onDanger);
    case "roadwork":
      return fromIncident(IncidentType.roadwork, palette, palette.onWarning);
    case "trafficJam":
      return fromIncident(IncidentType.trafficJam, palette, white);
    default: {
      const never: never = kind.name;
      throw new Error(`unknown road alert kind ${String(never)}`);
    }
  }
}

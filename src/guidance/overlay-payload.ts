import { LocalizedFormatter } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo/geo-point";
import { AppLanguage } from "../core/l10n/app-language";
import { pickText } from "../core/l10n/pick-text";
import { white } from "../map/painters/paint-conventions";
import type { GuidanceEngine } from "./guidance-engine";
import { NavStatus, type CurrentInstruction } from "./guidance-update";
import { ManeuverArrowPainter } from "./maneuver-arrow-painter";
import { displayStatus } from "./navigation-fix-step";
import type { OverlaySession } from "./navigation-overlay-publisher";
import { NavPhase } from "./navigation-state";

// The floating overlay's message and its maneuver icon; loaded with the first payload.

const overlayRouteMaxPoints = 64;

/** The route ahead of `alongM` for the floating overlay, at most 64 [lon, lat] pairs with both ends kept. */
export function overlayRouteCoordinates(points: readonly GeoPoint[], cumulative: ArrayLike<number>, alongM: number): [number, number][] {
  const n = points.length;
  if (n < 2 || cumulative.length !== n) return [];
  let lo = 0;
  let hi = n;
  // First index whose cumulative distance is not below alongM.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cumulative[mid]! < alongM) lo = mid + 1;
    else hi = mid;
  }
  const k = Math.min(Math.max(lo === n ? n - 1 : lo, 0), n - 1);
  const left = n - k;
  const out: [number, number][] = [];
  if (left > overlayRouteMaxPoints) {
    for (let j = 0; j < overlayRouteMaxPoints; j++) {
      const p = points[k + Math.round(((left - 1) / (overlayRouteMaxPoints - 1)) * j)]!;
      out.push([p.lon, p.lat]);
    }
  } else {
    for (let i = k; i < n; i++) out.push([points[i]!.lon, points[i]!.lat]);
  }
  return out;
}

/** The floating navigation overlay's message. */
export class NavOverlayPayload {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly bearing: number,
    readonly distanceLabel: string,
    readonly etaLabel: string,
    readonly status: string,
    readonly roadName: string | undefined,
    readonly primaryText: string | undefined,
    readonly maneuverIconPng: Uint8Array | undefined,
    readonly route: readonly [number, number][],
  ) {
    Object.freeze(this);
  }

  /** The channel's map, keys in a fixed order; absent values as null. */
  toMap(): Record<string, unknown> {
    return {
      lat: this.latitude,
      lng: this.longitude,
      bearing: this.bearing,
      distanceLabel: this.distanceLabel,
      etaLabel: this.etaLabel,
      status: this.status,
      roadName: this.roadName ?? null,
      primaryText: this.primaryText ?? null,
      maneuverIconPng: this.maneuverIconPng ?? null,
      route: this.route,
    };
  }
}

/** "Continue" in each language, for the overlay when the maneuver is right here. */
export const continueWord = { fa: "ادامه دهید", ar: "تابع", ckb: "بەردەوام بە", en: "Continue" } as const;

/** Encodes a drawing of a pixel size as PNG bytes. */
export type PngPainter = (width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => Promise<Uint8Array>;

/**
 * The floating overlay's maneuver icon: the glyph in white, drawn again only when the maneuver
 * changes; until then the image drawn before. A failure to draw or encode leaves no icon.
 */
export class OverlayIconCache {
  private key: string | undefined;
  private png: Promise<Uint8Array | undefined> = Promise.resolve(undefined);

  constructor(
    private readonly encode: PngPainter,
    private readonly px: number,
  ) {}

  iconFor(instruction: CurrentInstruction): Promise<Uint8Array | undefined> {
    const exit = instruction.roundaboutExit ?? null;
    const key = `${instruction.maneuverType.name}|${instruction.modifier?.name ?? ""}|${exit ?? ""}`;
    if (key !== this.key) {
      this.key = key;
      const painter = new ManeuverArrowPainter(instruction.maneuverType, instruction.modifier ?? null, white, exit);
      this.png = this.encode(this.px, this.px, (ctx) => painter.paint(ctx, { width: this.px, height: this.px })).catch(() => undefined);
    }
    return this.png;
  }
}

/** The payload of the drive as it stands, the maneuver icon given. */
export function buildOverlayPayload(s: OverlaySession, engine: GuidanceEngine, instruction: CurrentInstruction | undefined, iconPng: Uint8Array | undefined, etaLabel: string): NavOverlayPayload {
  const state = s.state;
  const update = s.lastUpdate;
  let distanceLabel = "";
  if (!state.positionLost && !state.manualPreview) {
    const d = instruction?.distanceM ?? state.remainingDistanceM;
    distanceLabel = d < 25 ? pickText(continueWord, AppLanguage.codeOf(s.language)) : new LocalizedFormatter(s.language).formatDistance(d);
  }
  const progress = update?.progress;
  const at = progress?.snappedPoint ?? s.lastFix?.point;
  const bearing = progress?.routeBearingDeg ?? s.lastFix?.bearing ?? 0;
  const status = s.phase === NavPhase.arrived ? "arrived" : displayStatus(update?.status ?? NavStatus.navigating, s.rerouteInFlight).name;
  return new NavOverlayPayload(
    at?.lat ?? 0,
    at?.lon ?? 0,
    bearing,
    distanceLabel,
    etaLabel,
    status,
    instruction?.roadLabel,
    instruction?.text,
    iconPng,
    overlayRouteCoordinates(engine.route.geometry, s.routeDistances, progress?.alongRouteM ?? 0),
  );
}

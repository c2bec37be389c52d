import type { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { AmbientShedLevels, type AmbientShedLevel } from "../map-view/render-governor";
import { AmbientMode, DriveMapView, type DriveMapViewMember, type DriveViewSettings } from "./drive-view-settings";

/** How much of the living sky is drawn: one opacity level per layer and the particle counts. */
export class AmbientIntensity {
  static readonly empty = new AmbientIntensity(false, 0, 0, 0, 0, 0, 0);
  static readonly blank = new AmbientIntensity(true, 0, 0, 0, 0, 0, 0);

  constructor(
    readonly active: boolean,
    readonly clouds: number,
    readonly birds: number,
    readonly aircraft: number,
    readonly motes: number,
    readonly cloudCount: number,
    readonly birdCount: number,
  ) {}

  copyWith(f: { birds?: number; aircraft?: number; motes?: number; birdCount?: number }): AmbientIntensity {
    return new AmbientIntensity(
      this.active,
      this.clouds,
      f.birds ?? this.birds,
      f.aircraft ?? this.aircraft,
      f.motes ?? this.motes,
      this.cloudCount,
      f.birdCount ?? this.birdCount,
    );
  }

  equals(o: AmbientIntensity): boolean {
    return (
      this.active === o.active &&
      this.clouds === o.clouds &&
      this.birds === o.birds &&
      this.aircraft === o.aircraft &&
      this.motes === o.motes &&
      this.cloudCount === o.cloudCount &&
      this.birdCount === o.birdCount
    );
  }
}

/** What the drive screen shows that quiets the sky: speeding, and the road alert of the moment. */
export interface AmbientHud {
  readonly overLimit: boolean;
  readonly alert: HudAlertKind | null;
}

export const quietHud: AmbientHud = { overLimit: false, alert: null };

const seriousAlerts: ReadonlySet<string> = new Set(["accident", "hazard", "roadClosed", "railwayCrossing"]);

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The fade before a maneuver: full from 250 m, a quarter at 80 m. */
export function maneuverRamp(d: number): number {
  return d >= 250 ? 1 : ((d - 80) / 170) * 0.75 + 0.25;
}

/**
 * Computes the sky's levels. Keeps the near-maneuver flag between calls: the sky drops to nothing
 * within 80 m of a maneuver and comes back only beyond 110 m, so it does not flicker at the edge.
 */
export class AmbienceComputer {
  nearManeuver = false;

  compute(
    settings: DriveViewSettings,
    view: DriveMapViewMember,
    driving: boolean,
    hud: AmbientHud,
    metresToManeuver: number | null,
    animationsDisabled: boolean,
  ): AmbientIntensity {
    const active = driving && (view === DriveMapView.buildings3d || view === DriveMapView.game);
    if (!active) {
      this.nearManeuver = false;
      return AmbientIntensity.empty;
    }
    const ambient = settings.ambient;
    if (ambient.mode === AmbientMode.off || animationsDisabled) {
      this.nearManeuver = false;
      return AmbientIntensity.blank;
    }
    if (hud.overLimit) return AmbientIntensity.blank;
    let f: number;
    if (metresToManeuver === null) {
      this.nearManeuver = false;
      f = 1;
    } else if (this.nearManeuver) {
      if (metresToManeuver > 110) {
        this.nearManeuver = false;
        f = maneuverRamp(metresToManeuver);
      } else f = 0;
    } else if (metresToManeuver <= 80) {
      this.nearManeuver = true;
      f = 0;
    } else f = maneuverRamp(metresToManeuver);
    if (hud.alert !== null && seriousAlerts.has(hud.alert.name)) f *= 0.35;
    const o = clamp01(f);
    if (o === 0) return AmbientIntensity.blank;
    const game = view === DriveMapView.game;
    const full = ambient.mode === AmbientMode.full;
    const [cloudsFactor, birdsFactor, cloudCount, birdCount] = game
      ? full
        ? [1.0, 1.0, 4, 8]
        : [0.7, 0.55, 3, 6]
      : full
        ? [0.7, 0.4, 2, 4]
        : [0.45, 0, 2, 0];
    return new AmbientIntensity(
      true,
      ambient.clouds ? clamp01(o * cloudsFactor) : 0,
      ambient.birds ? clamp01(o * birdsFactor) : 0,
      game && full && ambient.aircraft ? o * 0.7 : 0,
      game && full ? o * 0.55 : 0,
      ambient.clouds ? cloudCount : 0,
      ambient.birds ? birdCount : 0,
    );
  }
}

/** What remains of the sky at a shed level: motes go first, clouds last. */
export function shedAmbience(value: AmbientIntensity, level: AmbientShedLevel): AmbientIntensity {
  const at = AmbientShedLevels.indexOf(level);
  if (at === 0) return value;
  if (at >= 4) return new AmbientIntensity(value.active, 0, 0, 0, 0, 0, 0);
  let next = value.copyWith({ motes: 0 });
  if (at >= 2) next = next.copyWith({ aircraft: 0 });
  if (at >= 3) next = next.copyWith({ birds: 0, birdCount: 0 });
  return next;
}

import { ReplayEmitter } from "../../core/emitter";
import type { Container, Subscription } from "../../core/state";
import type { SunPhaseMember } from "../../routing/solar";
import { AmbienceComputer, AmbientIntensity, quietHud, shedAmbience } from "../look/drive-ambience";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { driveCameraPoseFor, mapCameraProvider } from "../map-camera";
import type { AmbientShedLevel } from "./render-governor";
import type { SkyInput } from "./living-sky-engine";
import type { MapController } from "./map-controller";
import type { SkyGuidance } from "./sky-guidance";
import { skyFade } from "./sky-fade";

/** What the sky feed reads of the map view. */
export interface SkyFeedHost {
  readonly container: Container;
  readonly map: MapController;
  readonly isShown: boolean;
  readonly zoom: number;
  readonly drawnView: DriveMapViewMember;
  readonly governor: { readonly shedLevel: AmbientShedLevel };
  animationsDisabled(): boolean;
}

export type SkyGuidanceLoader = (container: Container, onChange: () => void) => Promise<SkyGuidance>;

// The drive's state lives with the navigation session, whose code the map does not need before a
// drive: it is loaded when the first drive starts, or with the session, so Go loads nothing.
let guidanceCode: Promise<typeof import("./sky-guidance")> | undefined;

/** Loads what the sky reads of a drive; a failed load is tried again at the next call. */
export function preloadSkyGuidance(): Promise<typeof import("./sky-guidance")> {
  guidanceCode ??= import("./sky-guidance").catch((e: unknown) => {
    guidanceCode = undefined;
    throw e;
  });
  return guidanceCode;
}

const loadGuidance: SkyGuidanceLoader = (container, onChange) =>
  preloadSkyGuidance().then((m) => m.followGuidance(container, onChange));

/**
 * The living sky's input: its levels from the drive view, the drive's maneuvers and what the drive
 * screen shows, the sun's phase, the camera's bearing and the fade with the zoom.
 */
export class SkyFeed {
  /** The sky's input, each time it changes. */
  readonly sky = new ReplayEmitter<SkyInput>();
  ambience: AmbientIntensity = AmbientIntensity.empty;
  private readonly computer = new AmbienceComputer();
  private sunPhase: SunPhaseMember | null = null;
  private guidance: SkyGuidance | null = null;
  private loading: Promise<void> | null = null;
  private closed = false;
  private readonly driving: Subscription;

  constructor(
    private readonly host: SkyFeedHost,
    private readonly load: SkyGuidanceLoader = loadGuidance,
  ) {
    const container = host.container;
    this.driving = container.listen(mapCameraProvider, (_, driving) => driving && void this.followGuidance(), {
      select: (s: { driving: boolean }) => s.driving,
    });
    if (container.read(mapCameraProvider).driving) void this.followGuidance();
  }

  /** Settles once the drive's state is followed; at once before the first drive. */
  guidanceReady(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Metres to the next maneuver of the drive, or none. */
  metresToManeuver(): number | null {
    return this.guidance?.metresToManeuver() ?? null;
  }

  private followGuidance(): Promise<void> {
    this.loading ??= this.load(this.host.container, () => this.refresh()).then(
      (guidance) => {
        if (this.closed) {
          guidance.close();
          return;
        }
        this.guidance = guidance;
        this.refresh();
      },
      () => {
        // Not loaded (offline before the service worker held it): the next drive tries again.
        this.loading = null;
      },
    );
    return this.loading;
  }

  /** Recomputes the sky's levels; a change is handed to the sky. */
  refresh(): void {
    const host = this.host;
    const container = host.container;
    const computed = this.computer.compute(
      container.read(driveViewSettingsProvider),
      host.drawnView,
      container.read(mapCameraProvider).driving,
      this.guidance?.hud() ?? quietHud,
      this.metresToManeuver(),
      host.animationsDisabled(),
    );
    const next = shedAmbience(computed, host.governor.shedLevel);
    if (next.equals(this.ambience)) return;
    this.ambience = next;
    this.publish();
  }

  sunPhaseChanged(phase: SunPhaseMember): void {
    this.sunPhase = phase;
    this.publish();
  }

  /** The camera moved: the sky turns and fades with it while it is drawn. */
  cameraMoved(): void {
    if (this.ambience.active) this.publish();
  }

  private publish(): void {
    const host = this.host;
    if (!host.isShown) return;
    const driving = host.container.read(mapCameraProvider).driving;
    const view = host.drawnView;
    const drive3d = driving && (view === DriveMapView.buildings3d || view === DriveMapView.game);
    const fade = skyFade(host.zoom, driveCameraPoseFor(view).zoom);
    const bearing = host.map.cameraPosition()?.bearing ?? 0;
    const last = this.sky.latest;
    const input: SkyInput = {
      ambience: this.ambience,
      sunPhase: this.ambience.active ? this.sunPhase : null,
      drive3d,
      bearing,
      fade,
    };
    if (
      last &&
      last.ambience === input.ambience &&
      last.sunPhase === input.sunPhase &&
      last.drive3d === drive3d &&
      last.fade === fade &&
      Math.abs(last.bearing - bearing) < 1
    )
      return;
    this.sky.emit(input);
  }

  dispose(): void {
    this.closed = true;
    this.driving.close();
    this.guidance?.close();
    this.sky.clear();
  }
}

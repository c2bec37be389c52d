import type { Container } from "../../core/state";
import { locationProvider } from "../../positioning/location-provider";
import {
  FitBoundsCommand,
  FlyToCommand,
  FollowUserCommand,
  mapCameraProvider,
  type CameraCommand,
} from "../map-camera";
import { insetsAlmostEqual } from "../map-padding";
import type { MarkerPose } from "../vehicle-marker-animator";
import type { ContentInsets, MapController } from "./map-controller";

export const paddingDebounceMs = 150;

/** The app's own following of the vehicle marker: one state, begun and ended as a whole. */
export interface FollowState {
  readonly headingUp: boolean;
  /** The zoom and tilt to keep; null keeps the camera's own. */
  readonly zoom: number | null;
  readonly tilt: number | null;
}

/** What the camera chain needs of the map view that owns it. */
export interface CameraChainHost {
  readonly map: MapController;
  readonly container: Container;
  readonly isShown: boolean;
  readonly styleReady: boolean;
  /** Whether the app draws the user's vehicle itself (and so follows it itself). */
  readonly hasVehicleMarker: boolean;
  /** Where the vehicle is drawn now, or null. */
  vehiclePose(): MarkerPose | null;
  /** How long a camera move animates now: 0 under reduced motion. */
  moveMs(): number;
  /** The debug console, for failed commands. */
  log(line: string): void;
  /** While the app follows the vehicle: moves the camera on to it with the insets not given yet; false when it did not. */
  followVehicle(): Promise<boolean>;
}

/**
 * The one chain of camera steps: commands and padding updates run one after the other, commands
 * wait for the style set-up, and a failure in one link never stops the next. Also keeps the
 * app's own following of the vehicle marker and the padding the map was given.
 */
export class CameraChain {
  cameraBusy = 0;
  /** Set while the app carries the camera along with the vehicle marker. */
  follow: FollowState | null = null;
  lastCommand: FollowUserCommand | FitBoundsCommand | FlyToCommand | null = null;
  appliedPadding: ContentInsets | null = null;

  private pendingOperations: (() => Promise<void>)[] = [];
  private operationChain: Promise<void> = Promise.resolve();
  private padding: ContentInsets | null = null;
  private paddingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: CameraChainHost) {}

  private get map(): MapController {
    return this.host.map;
  }

  /** Runs a camera call with the busy count raised, so the map's move callbacks ignore it. */
  async busy<T>(call: () => Promise<T>): Promise<T> {
    this.cameraBusy++;
    try {
      return await call();
    } finally {
      this.cameraBusy--;
    }
  }

  private chain(step: () => Promise<void>): Promise<void> {
    const link = this.operationChain.then(step).catch(() => {});
    this.operationChain = link;
    return link;
  }

  /** Carries a command out after every earlier one; before the style is ready it waits for the set-up. */
  run(command: CameraCommand): Promise<void> {
    return this.chain(async () => {
      if (!this.host.isShown) return;
      if (!this.host.styleReady) {
        this.pendingOperations.push(() => this.execute(command));
        return;
      }
      await this.execute(command);
    });
  }

  /** Runs, in order, the commands that waited for the style. */
  async runPending(): Promise<void> {
    const pending = this.pendingOperations;
    this.pendingOperations = [];
    for (const operation of pending) await operation();
  }

  private async execute(command: CameraCommand): Promise<void> {
    if (command.kind !== "resetNorth") this.lastCommand = command;
    if (command.kind === "fitBounds" || command.kind === "flyTo") this.follow = null;
    const ms = this.host.moveMs();
    try {
      await this.busy(async () => {
        switch (command.kind) {
          case "flyTo":
            await this.map.setTrackingMode("none");
            await this.map.moveCamera({ target: command.target, zoom: command.zoom }, ms);
            break;
          case "fitBounds":
            await this.map.setTrackingMode("none");
            await this.map.fitBounds(command.bounds, command.padding, ms);
            break;
          case "followUser":
            await this.followUser(command);
            break;
          case "resetNorth":
            await this.map.moveCamera({ bearing: 0 }, ms);
            this.host.container.read(mapCameraProvider.notifier).setBearing(0);
            break;
          default: {
            const unknown: never = command;
            throw new Error(`unknown camera command ${String(unknown)}`);
          }
        }
      });
    } catch (error) {
      this.host.log(`map camera ${command.kind} failed: ${String(error)}`);
    }
  }

  private async followUser(command: FollowUserCommand): Promise<void> {
    // With a vehicle marker, the camera goes where the vehicle is drawn; else to the last fix.
    const fix = this.host.container.read(locationProvider).fix;
    const pose = this.host.hasVehicleMarker ? this.host.vehiclePose() : null;
    const point = pose?.point ?? fix?.point;
    if (!point) {
      await this.map.moveCamera({ tilt: command.tilt }, 0);
    } else {
      const zoom = command.zoom ?? this.map.cameraPosition()?.zoom ?? 15;
      const bearing = command.headingUp ? (pose?.bearing ?? fix?.bearing ?? 0) : 0;
      await this.map.moveCamera({ target: point, zoom, tilt: command.tilt, bearing }, 0);
    }
    if (!this.host.hasVehicleMarker) {
      await this.map.setTrackingMode(command.headingUp ? "trackingGps" : "tracking");
    } else {
      await this.map.setTrackingMode("none");
      this.follow = {
        headingUp: command.headingUp,
        zoom: command.zoom ?? this.map.cameraPosition()?.zoom ?? null,
        tilt: command.tilt,
      };
      // The marker may be on its way to the next fix: the camera goes along for the rest of it.
      await this.host.followVehicle();
    }
  }

  /** The padding the view wants; a change of 2 pixels or more is applied after 150 ms (at once before the style set-up). */
  setPadding(padding: ContentInsets): void {
    this.padding = padding;
    if (this.appliedPadding !== null && insetsAlmostEqual(padding, this.appliedPadding)) return;
    // Before the style set-up the map is still loading its opening view: the insets go at once, so
    // its labels are placed for the camera they stay at (a later shift places them again, and the
    // map settles that much later).
    if (!this.host.styleReady) void this.applyPadding();
    this.schedulePaddingRefresh();
  }

  /** After the debounce: the padding, then the last command again so an overview fits the new free area. */
  schedulePaddingRefresh(): void {
    clearTimeout(this.paddingTimer);
    this.paddingTimer = setTimeout(() => {
      if (!this.host.isShown) return;
      void this.applyPadding();
      this.rerunLastCommand();
    }, paddingDebounceMs);
  }

  /**
   * Re-runs, in its turn on the chain, whatever command is last by then: a command sent while the
   * padding waited (Go during an overview) replaces the one that was last when the padding changed.
   */
  private rerunLastCommand(): void {
    void this.chain(async () => {
      const last = this.lastCommand;
      if (!this.host.isShown || !last || (last instanceof FollowUserCommand && this.follow !== null)) return;
      if (!this.host.styleReady) {
        this.pendingOperations.push(() => this.execute(last));
        return;
      }
      await this.execute(last);
    });
  }

  /** The padding the map has not been given yet, now counted as given; null when it has it. */
  takePadding(): ContentInsets | null {
    const padding = this.padding;
    if (padding === null || (this.appliedPadding !== null && insetsAlmostEqual(padding, this.appliedPadding)))
      return null;
    this.appliedPadding = padding;
    return padding;
  }

  /**
   * Gives the map the view's padding as content insets, unless it is within 2 pixels of what it
   * has. The camera needs no style, so the padding does not wait for the style set-up. While the
   * app follows the vehicle, the insets go with the follow move, not as a jump of their own.
   */
  applyPadding(): Promise<void> {
    return this.chain(async () => {
      if (!this.host.isShown || this.padding === null) return;
      if (this.follow !== null && this.host.hasVehicleMarker && (await this.host.followVehicle())) return;
      const padding = this.takePadding();
      if (padding === null) return;
      await this.busy(async () => {
        try {
          await this.map.setContentInsets(padding);
        } catch {
          // The map keeps its previous insets.
        }
      });
    });
  }

  /** The user took the camera: no command is repeated and the app stops following. */
  forgetCommand(): void {
    this.lastCommand = null;
  }

  /** Settles when every camera step queued so far has run. */
  settled(): Promise<void> {
    return this.operationChain;
  }

  dispose(): void {
    clearTimeout(this.paddingTimer);
    this.pendingOperations = [];
  }
}

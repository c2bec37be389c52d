import type { Unsubscribe } from "../core/emitter";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoBounds, GeoPoint } from "../core/geo";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import { DriveMapView, type DriveMapViewMember } from "./look/drive-view-settings";
import { driveMapViewProvider } from "./look/drive-view-settings-provider";
import type { ContentInsets } from "./map-view/map-controller";

/** What the camera is doing, for the interface: the map view acts on commands, not on the mode. */
export const CameraMode = enumeration("CameraMode", ["explore", "follow", "headingUp", "overview"]);
export type CameraModeMember = MemberOf<typeof CameraMode>;

/** Turn the bearing to north. */
export class ResetNorthCommand {
  readonly kind = "resetNorth";
  equals(other: unknown): boolean {
    return other instanceof ResetNorthCommand;
  }
}

/** Centre on the user and keep following; a null zoom keeps the current one. */
export class FollowUserCommand {
  readonly kind = "followUser";
  constructor(
    readonly headingUp: boolean,
    readonly zoom: number | null,
    readonly tilt: number,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof FollowUserCommand &&
      other.headingUp === this.headingUp &&
      other.zoom === this.zoom &&
      other.tilt === this.tilt
    );
  }
}

/** Fit a box inside the viewport less the padding. */
export class FitBoundsCommand {
  readonly kind = "fitBounds";
  constructor(
    readonly bounds: GeoBounds,
    readonly padding: ContentInsets,
  ) {}
  equals(other: unknown): boolean {
    const p = this.padding;
    return (
      other instanceof FitBoundsCommand &&
      other.bounds.equals(this.bounds) &&
      other.padding.left === p.left &&
      other.padding.top === p.top &&
      other.padding.right === p.right &&
      other.padding.bottom === p.bottom
    );
  }
}

/** Move to a point at a zoom. */
export class FlyToCommand {
  readonly kind = "flyTo";
  constructor(
    readonly target: GeoPoint,
    readonly zoom: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof FlyToCommand && other.target.equals(this.target) && other.zoom === this.zoom;
  }
}

/** A camera move that does not come from the user's fingers. */
export type CameraCommand = ResetNorthCommand | FollowUserCommand | FitBoundsCommand | FlyToCommand;

/** The camera's mode, the bearing the map showed when it last settled, and whether the drive camera is on. */
export class MapCameraState {
  constructor(
    readonly mode: CameraModeMember = CameraMode.explore,
    readonly bearing: number = 0,
    readonly driving: boolean = false,
  ) {}

  copyWith(patch: { mode?: CameraModeMember; bearing?: number; driving?: boolean }): MapCameraState {
    return new MapCameraState(patch.mode ?? this.mode, patch.bearing ?? this.bearing, patch.driving ?? this.driving);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapCameraState &&
      other.mode === this.mode &&
      other.bearing === this.bearing &&
      other.driving === this.driving
    );
  }
}

/** Tilt and zoom of the drive camera by the drawn view. */
export interface DriveCameraPose {
  readonly tilt: number;
  readonly zoom: number;
}

const drivePoses: Record<DriveMapViewMember["name"], DriveCameraPose> = {
  flat: { tilt: 45, zoom: 16.5 },
  buildings3d: { tilt: 60, zoom: 17.3 },
  game: { tilt: 65, zoom: 18 },
};

/** The drive camera's pose for a view. */
export function driveCameraPoseFor(view: DriveMapViewMember): DriveCameraPose {
  return drivePoses[view.name] ?? drivePoses[DriveMapView.flat.name];
}

/**
 * A broadcast of commands that replays the last one to a listener joining when nobody listens
 * (a map view made after the command was sent still gets it), on a microtask.
 */
export class CameraCommandStream {
  private readonly listeners = new Set<(command: CameraCommand) => void>();
  private last: CameraCommand | null = null;
  private closed = false;

  subscribe(listener: (command: CameraCommand) => void): Unsubscribe {
    const entry = (command: CameraCommand) => listener(command);
    const first = this.listeners.size === 0;
    this.listeners.add(entry);
    if (first && this.last !== null && !this.closed) {
      queueMicrotask(() => {
        if (this.closed || this.listeners.size === 0 || this.last === null) return;
        this.deliver(this.last);
      });
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  private deliver(command: CameraCommand): void {
    for (const l of [...this.listeners]) l(command);
  }

  /** Keeps the command as the last one and delivers it, unless the stream is closed. */
  send(command: CameraCommand): void {
    this.last = command;
    if (!this.closed) this.deliver(command);
  }

  get lastCommand(): CameraCommand | null {
    return this.last;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Every camera move that the app makes goes through here; the map view carries the commands out in order. */
export class MapCameraNotifier extends Notifier<MapCameraState> {
  readonly commands = new CameraCommandStream();

  build(ref: Ref): MapCameraState {
    ref.onDispose(() => this.commands.close());
    return new MapCameraState();
  }

  send(command: CameraCommand): void {
    this.commands.send(command);
  }

  /** The drive camera's pose for the view drawn now. */
  driveCameraPose(): DriveCameraPose {
    return driveCameraPoseFor(this.ref.read(driveMapViewProvider));
  }

  private followDriving(): void {
    const pose = this.driveCameraPose();
    this.state = this.state.copyWith({ mode: CameraMode.headingUp, driving: true });
    this.send(new FollowUserCommand(true, pose.zoom, pose.tilt));
  }

  enterDriveCamera(): void {
    this.followDriving();
  }

  /**
   * The drive camera again with the current view's pose; only while driving and following, so a
   * view change (the frame governor's among them) never takes the driver out of an overview.
   */
  refreshDriveCamera(): void {
    const following = this.state.mode === CameraMode.follow || this.state.mode === CameraMode.headingUp;
    if (this.state.driving && following) this.followDriving();
  }

  exitDriveCamera(): void {
    this.state = this.state.copyWith({ mode: CameraMode.follow, driving: false });
    this.send(new FollowUserCommand(false, 15, 0));
  }

  recenter(): void {
    if (this.state.driving) {
      this.followDriving();
      return;
    }
    this.state = this.state.copyWith({ mode: CameraMode.follow });
    this.send(new FollowUserCommand(false, 15.5, 0));
  }

  /** The compass button: heading-up becomes north-up following; otherwise the map turns north. */
  northUp(): void {
    if (this.state.mode === CameraMode.headingUp) {
      this.state = this.state.copyWith({ mode: CameraMode.follow });
      this.send(new FollowUserCommand(false, null, 0));
    } else {
      this.send(new ResetNorthCommand());
    }
  }

  showOverview(bounds: GeoBounds, padding: ContentInsets): void {
    this.state = this.state.copyWith({ mode: CameraMode.overview });
    this.send(new FitBoundsCommand(bounds, padding));
  }

  flyTo(target: GeoPoint, zoom: number): void {
    this.state = this.state.copyWith({ mode: CameraMode.explore });
    this.send(new FlyToCommand(target, zoom));
  }

  enterExploreMode(): void {
    if (this.state.mode !== CameraMode.explore) this.state = this.state.copyWith({ mode: CameraMode.explore });
  }

  /** Keeps the settled bearing; turns of half a degree or less are not worth a change. */
  setBearing(degrees: number): void {
    if (Math.abs(degrees - this.state.bearing) > 0.5) this.state = this.state.copyWith({ bearing: degrees });
  }
}

export const mapCameraProvider = notifierProvider(() => new MapCameraNotifier(), { name: "mapCameraProvider" });

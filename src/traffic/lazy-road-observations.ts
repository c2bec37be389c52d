import { provider } from "../core/state";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import type { RoadObservationUploader } from "./drive-uploaders";

/**
 * Road observations whose code loads with the first drive that senses, not with the app. Until
 * it has loaded, the drive's route is remembered and handed over once it has; the fixes of that
 * moment are not sensed.
 */
export class LazyRoadObservations implements RoadObservationUploader {
  private real: RoadObservationUploader | undefined;
  private loading: Promise<void> | undefined;
  /** The route a drive runs on while the code loads; undefined when no drive runs. */
  private route: Route | undefined;
  private disposed = false;

  constructor(private readonly load: () => Promise<RoadObservationUploader>) {}

  restartForRoute(route: Route): void {
    if (this.real !== undefined) return this.real.restartForRoute(route);
    this.route = route;
    this.startLoading();
  }

  changeRoute(route: Route): void {
    if (this.real !== undefined) return this.real.changeRoute(route);
    if (this.route !== undefined) this.route = route;
  }

  onFix(fix: LocationFix, navigating: boolean, alongRouteM: number): void {
    this.real?.onFix(fix, navigating, alongRouteM);
  }

  stop(flush?: boolean): void {
    if (this.real !== undefined) return this.real.stop(flush);
    this.route = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.route = undefined;
    this.real?.stop(false);
  }

  private startLoading(): void {
    this.loading ??= this.load().then(
      (real) => {
        if (this.disposed) return;
        this.real = real;
        const route = this.route;
        this.route = undefined;
        if (route !== undefined) real.restartForRoute(route);
      },
      () => {
        // Tried again with the next drive.
        this.loading = undefined;
      },
    );
  }
}

/** Road observations of the app, loaded with the first drive that starts them. */
export const roadObservationUploaderProvider = provider<RoadObservationUploader>(
  (ref) => {
    const lazy = new LazyRoadObservations(() =>
      import("./road-observations").then((m) => m.roadObservationUploaderFor(ref)),
    );
    ref.onDispose(() => lazy.dispose());
    return lazy;
  },
  { name: "roadObservationUploaderProvider" },
);

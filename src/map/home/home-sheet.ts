import { OtherApiError } from "../../core/api/api-error";
import { err, type Result } from "../../core/api/result";
import type { GeoPoint } from "../../core/geo";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import type { Place } from "../../places/place";
import type { PoiCategoryMember } from "../../places/poi-category";
import { readSavedPlaces } from "../../places/saved-places-notifier";
import { searchProvider } from "../../places/search-notifier";
import { locationProvider } from "../../positioning/location-provider";
import type { Route } from "../../routing/route";
import {
  CategorySheet,
  type HomeSheet,
  NavigationSheet,
  NoSheet,
  PlaceSheet,
  type PlannedRouteRequest,
  RoutePreviewSheet,
  samePlace,
} from "./home-sheet-states";
import { noLocationError, type RoutePlanning, routePlanningProvider } from "./route-planning";

// The sheet's states are declared beside it; callers read them from here.
export {
  CategorySheet,
  type HomeSheet,
  NavigationSheet,
  NoSheet,
  type NoSheetState,
  PlaceSheet,
  type PlannedRouteRequest,
  type RoutePreviewFields,
  RoutePreviewSheet,
} from "./home-sheet-states";

/** How long a route preview waits for a first fix. */
export const firstFixWaitMs = 10_000;

/**
 * The fastest route, the first of equals: the service orders its answer by its own cost, and
 * the preview must not open on a route slower than the one it tags the fastest.
 */
function fastestIndex(routes: readonly Route[]): number {
  let best = 0;
  for (let i = 1; i < routes.length; i++) if (routes[i]!.durationS < routes[best]!.durationS) best = i;
  return best;
}

/**
 * Holds the home sheet; the only writer of it. It owns the route request in flight for the route
 * preview, so that opening something else cancels it.
 */
export class HomeSheetNotifier extends Notifier<HomeSheet> {
  private pendingRequest: AbortController | null = null;
  /** The token of a wait for the current location that replaces a chosen start. */
  private awaitingCurrentLocation: AbortController | null = null;
  private rememberedCategory: CategorySheet | null = null;

  build(ref: Ref): HomeSheet {
    ref.onDispose(() => this.cancelPending());
    ref.read(routePlanningProvider).onSettingsChange(ref, () => this.onRouteSettingsChanged());
    return NoSheet;
  }

  private cancelPending(): void {
    this.pendingRequest?.abort();
    this.pendingRequest = null;
  }

  private newToken(): AbortController {
    this.cancelPending();
    const token = new AbortController();
    this.pendingRequest = token;
    return token;
  }

  private get planning(): RoutePlanning {
    return this.ref.read(routePlanningProvider);
  }

  /** Sets a sheet as it stands (for restoring a state and for tests). */
  show(sheet: HomeSheet): void {
    if (sheet.kind === "noSheet" || sheet.kind === "category") this.rememberedCategory = null;
    this.state = sheet;
  }

  openPlace(place: Place): void {
    this.cancelPending();
    this.rememberedCategory = this.state instanceof CategorySheet ? this.state : null;
    this.state = new PlaceSheet(place);
    void readSavedPlaces(this.ref)
      .addRecent(place)
      // biome-ignore lint/plugin/no-swallowed-save: nothing tells the user a place was kept; a recent not stored is only a missing recent
      .catch(() => {});
  }

  /** Nearby places of a category, searched from the current position. */
  openCategory(category: PoiCategoryMember): void {
    this.cancelPending();
    this.rememberedCategory = null;
    this.state = new CategorySheet(category);
    void this.ref.read(searchProvider.notifier).searchCategory(category);
  }

  /** One step back; false when there is nothing to close (no sheet, or a drive). */
  back(): boolean {
    const sheet = this.state;
    switch (sheet.kind) {
      case "noSheet":
      case "navigation":
        return false;
      case "routePreview":
        this.cancelPending();
        this.state = new PlaceSheet(sheet.destination);
        return true;
      case "place": {
        const remembered = this.rememberedCategory;
        this.rememberedCategory = null;
        if (!remembered) {
          this.close();
          return true;
        }
        // The search screen, opened over the place, empties the search or turns it to a text:
        // the category's list and pins would wait on nothing or show another search's places.
        // Searching first means the list and the map never show those.
        if (this.ref.read(searchProvider).category !== remembered.category)
          void this.ref.read(searchProvider.notifier).searchCategory(remembered.category);
        this.state = remembered;
        return true;
      }
      case "category":
        this.ref.read(searchProvider.notifier).reset();
        this.close();
        return true;
      default: {
        const unknown: never = sheet;
        throw new Error(`unknown sheet ${String(unknown)}`);
      }
    }
  }

  close(): void {
    this.cancelPending();
    this.rememberedCategory = null;
    this.state = NoSheet;
  }

  selectRoute(index: number): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !Number.isInteger(index) || index < 0 || index >= sheet.routes.length)
      return;
    this.state = sheet.copyWith({ selectedIndex: index });
  }

  selectRouteById(id: string): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return;
    const index = sheet.routes.findIndex((r) => r.id === id);
    if (index >= 0) this.selectRoute(index);
  }

  // ---- route planning transitions

  /** The first fix point within 10 s, or null. */
  awaitFirstFix(): Promise<GeoPoint | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (point: GeoPoint | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        queueMicrotask(() => subscription.close());
        resolve(point);
      };
      const timer = setTimeout(() => finish(null), firstFixWaitMs);
      const subscription = this.ref.container.listen(
        locationProvider,
        (_, fix) => {
          if (fix) finish(fix.point);
        },
        { fireImmediately: true, select: (s: { fix: { point: GeoPoint } | null }) => s.fix },
      );
    });
  }

  /** Routes to a place from the fix at hand, or from the first fix within 10 s. */
  async planRoutes(place: Place): Promise<void> {
    const token = this.newToken();
    const fix = this.ref.read(locationProvider).fix;
    if (fix) return this.fetchRoutes(place, fix.point, false, token);
    const waiting = new RoutePreviewSheet({ destination: place, loading: true });
    this.state = waiting;
    const point = await this.awaitFirstFix();
    const sheet = this.state;
    if (token.signal.aborted || !(sheet instanceof RoutePreviewSheet) || !samePlace(sheet.destination, place)) return;
    if (!point) {
      this.state = new RoutePreviewSheet({ destination: place, error: noLocationError() });
      return;
    }
    return this.fetchRoutes(place, point, false, token);
  }

  /** Asks for routes from `origin`; the answer is applied only while the sheet still shows the same target. */
  async fetchRoutes(
    place: Place,
    origin: GeoPoint,
    customStart: boolean,
    token: AbortController = this.newToken(),
  ): Promise<void> {
    if (this.pendingRequest !== token) {
      this.cancelPending();
      this.pendingRequest = token;
    }
    const request = this.planning.buildRequest(origin, place.location);
    const asked = new RoutePreviewSheet({ destination: place, origin, loading: true, customStart, request });
    this.state = asked;
    let answer: Result<readonly Route[]>;
    try {
      answer = await this.planning.fetchRoutes(request, token.signal);
    } catch (e) {
      // The repository never throws; its code failing to load does (offline before it was kept).
      answer = err(new OtherApiError({ message: e instanceof Error ? e.message : String(e) }));
    }
    const sheet = this.state;
    if (token.signal.aborted || !(sheet instanceof RoutePreviewSheet) || !sheet.sameTarget(asked)) return;
    this.state =
      answer.kind === "ok"
        ? sheet.copyWith({
            routes: answer.value,
            selectedIndex: fastestIndex(answer.value),
            loading: false,
            error: () => null,
          })
        : sheet.copyWith({ loading: false, error: () => answer.error });
  }

  refreshRoutes(): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return Promise.resolve();
    if (sheet.customStart && sheet.origin) return this.fetchRoutes(sheet.destination, sheet.origin, true);
    return this.planRoutes(sheet.destination);
  }

  setStartPoint(point: GeoPoint): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return Promise.resolve();
    return this.fetchRoutes(sheet.destination, point, true);
  }

  /** Routes from the current position again; the previous routes stay on screen until the new request starts. */
  async startFromCurrentLocation(): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return;
    const token = this.newToken();
    let point = this.ref.read(locationProvider).fix?.point ?? null;
    if (!point) {
      this.state = sheet.copyWith({ loading: true, error: () => null, pickingStart: false });
      this.awaitingCurrentLocation = token;
      point = await this.awaitFirstFix();
      if (this.awaitingCurrentLocation === token) this.awaitingCurrentLocation = null;
      const now = this.state;
      if (token.signal.aborted || !(now instanceof RoutePreviewSheet) || !samePlace(now.destination, sheet.destination))
        return;
    }
    if (!point) {
      // The start the user had stays, so the card still says where the routes would come from.
      this.state = new RoutePreviewSheet({
        destination: sheet.destination,
        origin: sheet.origin,
        error: noLocationError(),
        customStart: sheet.customStart,
      });
      return;
    }
    return this.fetchRoutes(sheet.destination, point, false, token);
  }

  beginPickStart(): void {
    if (this.state instanceof RoutePreviewSheet) this.state = this.state.copyWith({ pickingStart: true });
  }

  cancelPickStart(): void {
    if (this.state instanceof RoutePreviewSheet) this.state = this.state.copyWith({ pickingStart: false });
  }

  startNavigation(): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !sheet.selectedRoute) return;
    this.state = new NavigationSheet(sheet.destination, sheet.selectedRoute, sheet.request);
  }

  /** A new route during a drive (a re-route); the old request stays when none is given. */
  replaceRoute(route: Route, request: PlannedRouteRequest | null = null): void {
    const sheet = this.state;
    if (sheet instanceof NavigationSheet)
      this.state = new NavigationSheet(sheet.destination, route, request ?? sheet.request);
  }

  /** A round trip of a workout: a drive of its own. */
  startRoundTrip(destination: Place, route: Route, request: PlannedRouteRequest | null = null): void {
    this.cancelPending();
    this.state = new NavigationSheet(destination, route, request);
  }

  private onRouteSettingsChanged(): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !sheet.origin) return;
    // The start still shown is the one the user asked to leave: the fix to come is planned on the new settings.
    const waiting = this.awaitingCurrentLocation;
    if (waiting && waiting === this.pendingRequest && !waiting.signal.aborted) return;
    const next = this.planning.buildRequest(sheet.origin, sheet.destination.location);
    if (sheet.request && this.planning.sameIgnoringLight(sheet.request, next)) return;
    void this.refreshRoutes();
  }
}

export const homeSheetProvider = notifierProvider(() => new HomeSheetNotifier(), { name: "homeSheetProvider" });

/** Ends whatever the home screen shows, without cancelling a route request (for drives that end, and the co-driver). */
export function closeHomeSheet(ref: Pick<Ref, "read">): void {
  ref.read(homeSheetProvider.notifier).show(NoSheet);
}

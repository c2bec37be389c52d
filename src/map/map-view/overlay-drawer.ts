import { settingsProvider } from "../../account/settings-notifier";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { localizationsFor } from "../../core/l10n/app-localizations";
import type { Container } from "../../core/state";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { MapOverlayState, overlayFieldChanged, sameList } from "../map-overlay-state";
import {
  emptyFeatureCollection,
  encodeCallouts,
  encodeIncidents,
  encodeOfferPins,
  encodePlacePins,
  encodePoint,
  encodePresence,
  encodeRouteLabels,
  presenceCaption,
  presenceKind,
  sameRouteLabels,
} from "../overlay-encodings";
import { relativePresenceSector } from "../painters/presence-icon-cache";
import type { DrivenMarks } from "../route-line-sections";
import type { PresenceIsoImages } from "../painters/presence-iso-images";
import type { GeoJsonSourceQueue } from "./geojson-source-queue";
import type { MapController } from "./map-controller";

type Encode = () => GeoJSON.FeatureCollection | Promise<GeoJSON.FeatureCollection>;

type RouteLines = typeof import("../route-line-sections");
// Only a map with a route needs the code of route lines: the home screen's first view loads none of it.
let routeLinesModule: RouteLines | undefined;
export async function routeLines(): Promise<RouteLines> {
  return (routeLinesModule ??= await import("../route-line-sections"));
}

/** The route lines' module once a route has been drawn, for readers that cannot wait. */
export const loadedRouteLines = (): RouteLines | undefined => routeLinesModule;

/** The source updates from one overlay record to the next, in the overlay's order: only fields that changed. */
export function overlayUpdates(
  previous: MapOverlayState,
  next: MapOverlayState,
  presence: Encode,
  gameView: boolean,
): [string, Encode][] {
  const changed = (key: Parameters<typeof overlayFieldChanged>[0]) => overlayFieldChanged(key, previous, next);
  const updates: [string, Encode][] = [];
  // While driving, the route line is cut at every redraw but keeps its congestion stretches and
  // the alternatives stay as they were: only what really changed is encoded and sent again.
  const routeChanged = changed("route");
  const alternativesChanged = changed("alternatives");
  const route = next.route;
  if (routeChanged)
    updates.push([
      "zelto-route",
      async () => (route ? (await routeLines()).RouteLineSections.of(route).collection() : emptyFeatureCollection()),
    ]);
  if (routeChanged && !sameList(previous.route?.congestion ?? [], next.route?.congestion ?? [])) {
    updates.push(["zelto-route-congestion", async () => (await routeLines()).encodeRouteCongestion(next.route)]);
  }
  if (alternativesChanged)
    updates.push(["zelto-route-alt", async () => (await routeLines()).encodeRouteLines(next.alternatives)]);
  if (
    (routeChanged || alternativesChanged) &&
    !sameRouteLabels([previous.route, previous.alternatives], [next.route, next.alternatives])
  )
    updates.push(["zelto-route-labels", () => encodeRouteLabels(next.route, next.alternatives)]);
  // The driven part moves on by feature state (see `OverlayDrawer`); only the section under the car is sent again.
  if (changed("traveledM") || (routeChanged && (previous.traveledM !== null || next.traveledM !== null)))
    updates.push([
      "zelto-route-head",
      async () =>
        route && next.traveledM !== null
          ? (await routeLines()).RouteLineSections.of(route).head(next.traveledM)
          : emptyFeatureCollection(),
    ]);
  if (changed("incidents")) updates.push(["zelto-incidents", () => encodeIncidents(next.incidents)]);
  if (changed("poiPins")) updates.push(["zelto-pois", () => encodePlacePins(next.poiPins)]);
  if (changed("businessPins")) updates.push(["zelto-businesses", () => encodePlacePins(next.businessPins)]);
  if (changed("destination")) updates.push(["zelto-destination", () => encodePoint(next.destination)]);
  if (changed("origin") || changed("originLabel"))
    updates.push(["zelto-origin", () => encodePoint(next.origin, next.originLabel)]);
  if (changed("maneuverPoint")) updates.push(["zelto-maneuver", () => encodePoint(next.maneuverPoint)]);
  if (changed("callouts")) updates.push(["zelto-callouts", () => encodeCallouts(next.callouts)]);
  // In the game view every driver's image turns with the map, so the drivers go again each time.
  if (changed("presence") || changed("presenceStale") || gameView) updates.push(["zelto-presence", presence]);
  if (changed("sponsoredPins")) updates.push(["zelto-sponsored", () => encodeOfferPins(next.sponsoredPins)]);
  if (changed("partnerPins")) updates.push(["zelto-partners", () => encodeOfferPins(next.partnerPins)]);
  if (changed("trafficFlow"))
    updates.push(["zelto-traffic-flow", () => next.trafficFlow?.geojson ?? emptyFeatureCollection()]);
  if (changed("zones")) updates.push(["zelto-zones", () => next.zones?.geojson ?? emptyFeatureCollection()]);
  return updates;
}

/** Draws the overlay state into the app's sources by the overlay's diff rule. */
export class OverlayDrawer {
  private lastDrawn = MapOverlayState.empty;
  /** Whether the drivers around were last drawn as game-view boxes. */
  private presenceGame = false;
  /** The route's sections the map holds feature states for, and the last one marked driven (-1 for none). */
  /** The marks of driven sections the map holds; none after a new style. */
  private marks: DrivenMarks | null = null;

  constructor(
    private readonly container: Container,
    private readonly map: MapController,
    private readonly queue: GeoJsonSourceQueue,
    private readonly drawnView: () => DriveMapViewMember,
    private readonly loadPresenceImages: (() => Promise<PresenceIsoImages>) | null,
  ) {}

  private presenceImages: Promise<PresenceIsoImages> | null = null;
  /** Settles once the records drawn so far have put their sources in the queue. */
  private turn: Promise<void> = Promise.resolve();

  private presenceIsoImages(): Promise<PresenceIsoImages> | null {
    if (this.presenceImages === null && this.loadPresenceImages) {
      const loading = this.loadPresenceImages();
      // Not loaded (offline before the service worker held it): the next drawing asks again.
      loading.catch(() => {
        if (this.presenceImages === loading) this.presenceImages = null;
      });
      this.presenceImages = loading;
    }
    return this.presenceImages;
  }

  /** A new style dropped every source: the next drawing sends every field. */
  reset(): void {
    this.lastDrawn = MapOverlayState.empty;
    this.presenceGame = false;
    this.marks = null;
    void this.presenceImages?.then(
      (images) => images.reset(),
      () => {
        // Never loaded: nothing was registered.
      },
    );
  }

  /** The drivers around; in the game view each gets a box-model image turned to its heading on the map, all registered before the collection is sent. */
  private async presenceCollection(state: MapOverlayState): Promise<GeoJSON.FeatureCollection> {
    const language = this.container.read(settingsProvider).language;
    const localizations = localizationsFor(language);
    const formatter = new LocalizedFormatter(language, localizations);
    const caption = (d: (typeof state.presence)[number]) => presenceCaption(d.billboard, localizations, formatter);
    this.presenceGame = this.drawnView() === DriveMapView.game;
    const loading = this.drawnView() === DriveMapView.game ? this.presenceIsoImages() : null;
    if (loading === null) return encodePresence(state.presence, caption, state.presenceStale);
    const images = await loading;
    const bearing = this.map.cameraPosition()?.bearing ?? 0;
    const batch = images.batch();
    const collection = encodePresence(state.presence, caption, state.presenceStale, (d) =>
      batch.icon(presenceKind(d), d.isFriend, relativePresenceSector(d.headingDeg, bearing)),
    );
    await batch.done();
    return collection;
  }

  /** The drivers around again, as the view drawn now shows them (flat icons or game-view boxes). */
  async redrawPresence(): Promise<void> {
    if ((this.drawnView() === DriveMapView.game) === this.presenceGame) return;
    await this.queue.setGeoJsonSource(this.map, "zelto-presence", await this.presenceCollection(this.lastDrawn));
  }

  /** Sends the sources whose fields changed since the record drawn last, in the overlay's order. */
  async draw(next: MapOverlayState): Promise<void> {
    const previous = this.lastDrawn;
    this.lastDrawn = next;
    const updates = overlayUpdates(
      previous,
      next,
      () => this.presenceCollection(next),
      this.drawnView() === DriveMapView.game,
    );
    // A record queues its sources only after the record before it has queued its own: one whose
    // encoding waits (a route's code, the game view's drivers) would otherwise put its data in a
    // source's queue after a later record's, and the map would end on the older one.
    const queued = this.turn.then(() => this.queueUpdates(updates, next));
    this.turn = queued.then(
      () => {},
      () => {},
    );
    const [sent, marked] = await queued;
    await Promise.all(marked);
    // A refused update leaves the source's previous drawing; the next change sends it whole again.
    await Promise.allSettled(sent);
  }

  /** Queues a record's updates and driven marks; answers the sends and the marks' writes. */
  private async queueUpdates(
    updates: [string, Encode][],
    next: MapOverlayState,
  ): Promise<[Promise<void>[], Promise<void>[]]> {
    // Started in the overlay's order; sources are independent, so a large one still on its way
    // to the map holds up none of the others.
    const sent: Promise<void>[] = [];
    for (const [sourceId, encode] of updates) {
      try {
        sent.push(this.queue.setGeoJsonSource(this.map, sourceId, await encode()));
      } catch {
        // Nothing to send; the next change of the field encodes it again.
      }
    }
    // The route's sections behind the car and the one under it are marked driven by feature state.
    let marked: Promise<void>[] = [];
    if (next.route !== null || this.marks !== null) {
      const { DrivenMarks } = await routeLines();
      this.marks ??= new DrivenMarks();
      marked = this.marks.update(next.route, next.traveledM).map((write) => this.guard(() => write(this.map)));
    }
    return [sent, marked];
  }

  private async guard(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch {
      // The map keeps the marks it had.
    }
  }
}

import { AppMode, appConfigProvider } from "../core/config/app-config";
import type { Container } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { locationProvider } from "../positioning/location-provider";
import { GeoPoint } from "../core/geo/geo-point";
import { loadedNavigationSession } from "./navigation-startup";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import type { MapOverlayState } from "../map/map-overlay-state";
import { loadedRouteLines } from "../map/map-view/overlay-drawer";
import { Place } from "../places/place";
import { savedPlacesProvider } from "../places/saved-places-notifier";
import type { Route } from "../routing/route";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import type { PlayedClip } from "../platform/clip-audio";
import { AppLanguage } from "../core/l10n/app-language";

/** What the browser tests read of the location state. */
export interface LocationProbe {
  readonly access: string;
  readonly quality: string;
  readonly lat: number | null;
  readonly lon: number | null;
}

declare global {
  interface Window {
    /** The demo build's location state, for the browser tests. */
    __location?: () => LocationProbe;
    /** The demo build's home sheet: its kind and, for a place sheet, the place's id. */
    __homeSheet?: () => {
      readonly kind: string;
      readonly placeId: string | null;
      /** A route preview's start and whether the user chose it. */
      readonly origin?: { readonly lat: number; readonly lon: number } | null;
      readonly customStart?: boolean;
    };
    /** The clips the on-device narrators have played so far. */
    __voiceClips?: () => readonly PlayedClip[];
    /** The text each clip kept by the on-device narrators was made from, by the clip's path. */
    __voiceClipTexts?: () => Promise<Record<string, string>>;
    /** The app's speech engine chain, for the speech benchmark: prepare a language, speak a text. */
    __speech?: {
      prepare(
        language: string,
        narrators?: Record<string, string>,
      ): Promise<{ readonly status: string; readonly narratorId: string | null }>;
      speak(text: string): Promise<void>;
    };
    /** The demo build's place details: what the next loads of a place id answer, and a way to open a place. */
    __placeDetails?: {
      serve(placeId: string, answer: unknown): Promise<void>;
      open(place: unknown): void;
    };
    /** The demo build's workouts: store a finished one, read the running one. */
    __workouts?: {
      add(json: unknown): Promise<boolean>;
      session(): Promise<{
        readonly status: string;
        readonly source: string;
        readonly loop: boolean;
        readonly goalDistanceM: number | null;
      }>;
    };
    /** The demo build's drive: start one on a demo route, read how it goes. */
    __drive?: {
      /** `roadName`, when given, names every road of the demo route. */
      start(from: [number, number], to: [number, number], roadName?: string): void;
      /** Leaves the route: drives straight off, square to the way to the destination, for a number of seconds. */
      detour(seconds: number): Promise<void>;
      state(): {
        readonly phase: string;
        readonly simulated: boolean;
        readonly traveledPoints: number;
        readonly trips: number;
        readonly lastTripArrived: boolean | null;
      };
    };
  }
}

/** In the demo build, lets the browser tests read the app's location state. */
export function exposeTestHooks(container: Container): void {
  if (container.read(appConfigProvider).mode !== AppMode.demo) return;
  // Reading builds the location notifier, which then follows the permission and the fixes.
  container.read(locationProvider);
  window.__location = () => {
    const s = container.read(locationProvider);
    return {
      access: s.access.name,
      quality: s.quality.name,
      lat: s.fix?.point.lat ?? null,
      lon: s.fix?.point.lon ?? null,
    };
  };
  window.__homeSheet = () => {
    const sheet = container.read(homeSheetProvider);
    if (sheet.kind === "routePreview") {
      const origin = sheet.origin ? { lat: sheet.origin.lat, lon: sheet.origin.lon } : null;
      return { kind: sheet.kind, placeId: null, origin, customStart: sheet.customStart };
    }
    return { kind: sheet.kind, placeId: sheet.kind === "place" ? sheet.place.id : null };
  };
  // The clip player's code comes with the voices, after the first view: until then nothing has played.
  let clipAudio: typeof import("../platform/clip-audio") | undefined;
  window.__voiceClips = () => {
    if (!clipAudio) void import("../platform/clip-audio").then((m) => (clipAudio = m));
    return clipAudio?.playedClips ?? [];
  };
  // The voices' code is not the first view's; the hooks load it when a test first speaks.
  const speech = () => Promise.all([import("../speech/speech-engine-provider"), import("../speech/speech-engine")]);
  window.__voiceClipTexts = () => import("./test-hook-voice-clips").then((m) => m.voiceClipTexts(container));
  window.__speech = {
    prepare: async (code, narrators = {}) => {
      const [{ speechEngineProvider }, { VoiceParams }] = await speech();
      const r = await container
        .read(speechEngineProvider)
        .prepare(AppLanguage.fromCode(code), new VoiceParams(narrators, 1.0, "respelled"));
      return { status: r.status.name, narratorId: r.narratorId ?? null };
    },
    speak: async (text) => {
      const [{ speechEngineProvider }] = await speech();
      return container.read(speechEngineProvider).speak(text);
    },
  };
  window.__placeDetails = {
    // The place details' code is not the first view's; the answer is in place once this settles.
    serve: (placeId, answer) =>
      import("../places/place-repository").then(
        ({ scriptedDemoDetails }) => void scriptedDemoDetails.set(placeId, answer),
      ),
    open: (json) => {
      const place = Place.readApi(json);
      if (place.ok) container.read(homeSheetProvider.notifier).openPlace(place.value);
    },
  };
  // The session loads with the first route preview or drive; until then there is none to read.
  const idle = { phase: { name: "idle" }, simulated: false } as const;
  // The workout code is not the first view's: it comes with the first call.
  window.__workouts = {
    add: async (json) => {
      const [{ WorkoutRecord }, { workoutsProvider }] = await Promise.all([
        import("../activity/stores/workout-record"),
        import("../activity/stores/workouts-notifier"),
      ]);
      const read = WorkoutRecord.read(json);
      if (!read.ok) return false;
      await container.read(workoutsProvider.notifier).add(read.value);
      return true;
    },
    session: async () => {
      const { workoutSessionProvider } = await import("../activity/workout/workout-session");
      const s = container.read(workoutSessionProvider);
      return { status: s.status.name, source: s.source.name, loop: s.loop, goalDistanceM: s.goalDistanceM ?? null };
    },
  };
  window.__drive = {
    start: (from, to, roadName) => {
      const request = new RouteRequest({
        from: new GeoPoint(from[0], from[1]),
        to: new GeoPoint(to[0], to[1]),
        alternatives: false,
        mode: TravelMode.car,
      });
      // The route's code is not the first view's: it comes with the drive.
      void Promise.all([import("../routing/demo-routes"), import("../routing/route")]).then(([demos, model]) => {
        const demo = demos.buildDemoRoutes(request, 0);
        const route = roadName === undefined ? demo : renamedRoads(model, demo, roadName);
        const place = new Place({ id: "drive-test", name: "Test destination", location: request.to });
        container.read(homeSheetProvider.notifier).startRoundTrip(place, route, request);
      });
    },
    detour: (seconds) => import("./test-hook-detour").then((m) => m.driveDetour(container, seconds)),
    state: () => {
      const session = loadedNavigationSession();
      const nav = session ? container.read(session.navigationProvider) : idle;
      const trips = container.read(savedPlacesProvider).trips;
      return {
        phase: nav.phase.name,
        simulated: nav.simulated,
        traveledPoints: traveledPoints(container.read(mapOverlayProvider)),
        trips: trips.length,
        lastTripArrived: trips[0]?.arrived ?? null,
      };
    },
  };
}

/** The route with every road before the arrival named `name`. */
function renamedRoads(model: typeof import("../routing/route"), route: Route, name: string): Route {
  const last = route.allSteps.length - 1;
  const steps = route.allSteps.map((s, i) =>
    i === last
      ? s
      : new model.RouteStep(s.maneuver, s.distanceM, s.durationS, s.geometry, name, s.roadRef, s.lanes, s.classes),
  );
  return new model.Route({ ...route, legs: [new model.RouteLeg(steps, name)] });
}

/** The points of the driven part of the route on the map: the line's points behind the car and the car's own. */
function traveledPoints(overlay: MapOverlayState): number {
  const sections = loadedRouteLines()?.RouteLineSections;
  // The map loads the sections with its first route, before it draws any of it.
  if (overlay.route === null || overlay.traveledM === null || sections === undefined) return 0;
  return sections.of(overlay.route).pointsDriven(overlay.traveledM);
}

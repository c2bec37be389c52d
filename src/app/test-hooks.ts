import { AppMode, appConfigProvider } from "../core/config/app-config";
import type { Container } from "../core/state";
import { homeSheetProvider } from "../map/home-sheet";
import { locationProvider } from "../positioning/location-provider";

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
  }
}

/** In the demo build, lets the browser tests read the app's location state. */
export function exposeTestHooks(container: Container): void {
  if (container.read(appConfigProvider).mode !== AppMode.demo) return;
  // Reading builds the location notifier, which then follows the permission and the fixes.
  container.read(locationProvider);
  window.__location = () => {
    const s = container.read(locationProvider);
    return { access: s.access.name, quality: s.quality.name, lat: s.fix?.point.lat ?? null, lon: s.fix?.point.lon ?? null };
  };
  window.__homeSheet = () => {
    const sheet = container.read(homeSheetProvider);
    if (sheet.kind === "routePreview") {
      const origin = sheet.origin ? { lat: sheet.origin.lat, lon: sheet.origin.lon } : null;
      return { kind: sheet.kind, placeId: null, origin, customStart: sheet.customStart };
    }
    return { kind: sheet.kind, placeId: sheet.kind === "place" ? sheet.place.id : null };
  };
}

import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { ok, type Result } from "../../../core/api/result";
import type { GeoPoint } from "../../../core/geo/geo-point";
import { AppLanguage } from "../../../core/l10n/app-language";
import { LocalizationScope } from "../../../core/l10n/localization-scope";
import { ProviderScope } from "../../../core/state";
import { AppPalette } from "../../../core/theme/app-palette";
import { ThemeScope } from "../../../core/theme/theme-scope";
import { loadModalSheet, MessagesHost } from "../../../core/ui/messages-host";
import { Place } from "../../../places/place";
import {
  placeSearchRepositoryProvider,
  type NearbyOptions,
  type PlaceSearchRepository,
} from "../../../places/place-search-repository";
import { hapticsProvider, RecordingHaptics } from "../../../platform/haptics";
import { locationProvider } from "../../../positioning/location-provider";
import { LocationAccess } from "../../../positioning/location-source";
import type { Route } from "../../../routing/route";
import { RouteRequest } from "../../../routing/route-request";
import { TravelMode } from "../../../routing/travel-mode";
import { fixAt, metresAt, routeThrough } from "../../guidance-test-drive";
import { ScriptedLocationSource } from "../../../positioning/scripted-location-source";
import { ScriptedRouteRepository, sessionScope } from "../../navigation-test-scope";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

/** A nearby lookup as the sheet asked it, answered when the test says. */
export interface NearbyCall {
  readonly centre: GeoPoint;
  readonly options: NearbyOptions;
  answer(result: Result<Place[]>): void;
}

/** Place search whose nearby lookups wait for the test's answer. */
export class ScriptedPlaceSearch implements PlaceSearchRepository {
  readonly calls: NearbyCall[] = [];
  search(): Promise<Result<Place[]>> {
    return Promise.resolve(ok([]));
  }
  nearby(centre: GeoPoint, _radiusM: number, options: NearbyOptions = {}): Promise<Result<Place[]>> {
    return new Promise((resolve) => this.calls.push({ centre, options, answer: resolve }));
  }
}

/** A place `x` m east and `y` m north of the drive's start. */
export function placeAt(
  id: string,
  x: number,
  y: number,
  extra: Partial<ConstructorParameters<typeof Place>[0]> = {},
): Place {
  return new Place({ id, name: id, location: metresAt(x, y), ...extra });
}

/**
 * A drive east through `stops` stops 200 m apart, on its first fix, with the messages host and
 * `view` rendered in a language; route answers come from `answer`.
 */
export async function drivingWithSheets({
  stops = 1,
  language = "en",
  answer,
}: {
  stops?: number;
  language?: string;
  answer?: (r: RouteRequest) => Promise<Result<Route[]>>;
} = {}) {
  const legs = Array.from({ length: stops + 1 }, (_, k) => [
    { x: 200 * k, y: 0 },
    { x: 200 * (k + 1), y: 0 },
  ]);
  const route = routeThrough(legs, 20, 12, `stops-${stops}`);
  const via = Array.from({ length: stops }, (_, k) => metresAt(200 * (k + 1), 0));
  const request = new RouteRequest({
    from: metresAt(0, 0),
    to: metresAt(200 * (stops + 1), 0),
    alternatives: false,
    mode: TravelMode.car,
    via,
  });
  const places = new ScriptedPlaceSearch();
  const haptics = new RecordingHaptics();
  const repository = new ScriptedRouteRepository(answer ?? (async () => ok([route])));
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    repository,
    overrides: [placeSearchRepositoryProvider.overrideWithValue(places), hapticsProvider.overrideWithValue(haptics)],
  });
  s.container.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(new Place({ id: "d", name: "Far", location: request.to }), route, request);
  await vi.advanceTimersByTimeAsync(0);
  s.source.push(fixAt(metresAt(10, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
  await vi.advanceTimersByTimeAsync(1000);
  render(
    <ProviderScope container={s.container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <ThemeScope palette={AppPalette.light}>
          <div dir={language === "en" ? "ltr" : "rtl"}>
            <MessagesHost />
          </div>
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  /** Lets promises and timers run, inside React's act. */
  const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { s, route, request, places, haptics, repository, settle };
}

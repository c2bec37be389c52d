/*
 * Checks the place search notifier's promises about timing, ordering and fallbacks. Most tests
 * build a container with a scripted repository and a fixed position, drive the notifier, and
 * answer the recorded requests by hand, in whatever order the case needs. Debounce cases use fake
 * timers and flush promises by advancing them; the others use real timers and wait with settle.
 * The last group replaces the scripted repository with the HTTP one and talks to a local server,
 * so debounce, URL and parsing are exercised together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { OtherApiError, type ApiError } from "../core/api/api-error";
import { HttpClient } from "../core/api/http-client";
import { err, ok, type Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo/geo-point";
import { OnlineStatus, onlineStatusProvider, type OnlineStatusNotifier } from "../core/online/online-status";
import { createContainer, Notifier, type Override } from "../core/state";
import { keyValueStoreProvider, DeviceKeyValueStore } from "../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { vitalPlacesKey } from "../map/offline/crisis-mode";
import { fixedCrisisPrefs } from "../map/offline/fixed-crisis-prefs";
import { LocationFix } from "../positioning/location-fix";
import { LocationState, locationProvider, type LocationNotifier } from "../positioning/location-provider";
import { Place } from "./place";
import {
  HttpPlaceSearchRepository,
  placeSearchRepositoryProvider,
  type NearbyOptions,
  type PlaceSearchRepository,
} from "./place-search-repository";
import { PoiCategory } from "./poi-category";
import { SearchNotifier, SearchPhase, searchProvider } from "./search-notifier";

/**
 * Serves both as the current position and as the default location of every place built below, so
 * distance matters only where a test sets another location.
 */
const here = new GeoPoint(35.7, 51.4);
/**
 * The id doubles as the name; extra is spread last, so it can replace any default.
 */
const place = (id: string, extra: Partial<ConstructorParameters<typeof Place>[0]> = {}) =>
  new Place({ id, name: id, location: here, ...extra });

/**
 * With a null point the state has no fix, which makes the notifier's current point null.
 */
class FixedLocation extends Notifier<LocationState> {
  constructor(private readonly point: GeoPoint | null) {
    super();
  }
  build(): LocationState {
    return this.point
      ? LocationState.initial.copyWith({ fix: new LocationFix({ point: this.point, time: new Date(0) }) })
      : LocationState.initial;
  }
}

// Only the state is read of the location notifier.
const fixedLocation = (point: GeoPoint | null) => new FixedLocation(point) as unknown as LocationNotifier;

/**
 * One recorded request together with the function that resolves it, so a test can inspect the
 * arguments first and decide later when, or whether, it is answered.
 */
interface Call {
  readonly kind: "search" | "nearby";
  readonly query?: string;
  readonly point: GeoPoint | null;
  readonly options?: NearbyOptions;
  readonly signal: AbortSignal | null | undefined;
  answer(result: Result<Place[]>): void;
}

/** A repository whose every answer the test gives by hand, in any order. */
class ScriptedRepository implements PlaceSearchRepository {
  readonly calls: Call[] = [];
  /**
   * A promise executor runs synchronously, so the call is recorded before this returns. Tests can
   * therefore look at calls right after starting a search, without awaiting anything.
   */
  search(query: string, signal: AbortSignal | null, near: GeoPoint | null): Promise<Result<Place[]>> {
    return new Promise((answer) => this.calls.push({ kind: "search", query, point: near, signal, answer }));
  }
  /**
   * The signal is lifted out of the options so that aborts are checked the same way for both kinds
   * of request.
   */
  nearby(centre: GeoPoint, _radius: number, options: NearbyOptions = {}): Promise<Result<Place[]>> {
    return new Promise((answer) =>
      this.calls.push({ kind: "nearby", point: centre, options, signal: options.signal, answer }),
    );
  }
}

/**
 * state is a function because each change publishes a new frozen object; a state kept in a
 * variable would go stale.
 */
function setup(point: GeoPoint | null = here, extra: Override[] = []) {
  const repo = new ScriptedRepository();
  const container = createContainer({
    overrides: [
      placeSearchRepositoryProvider.overrideWithValue(repo),
      locationProvider.overrideWith(() => fixedLocation(point)),
      ...extra,
    ],
  });
  const notifier = container.read(searchProvider.notifier);
  const state = () => container.read(searchProvider);
  return { repo, container, notifier, state };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then an answered search has
 * published its state. It needs real timers: under fake ones it would not resolve until they were
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("SearchNotifier typing", () => {
  // Restores real timers even after a failed test, as later tests rely on settle.
  afterEach(() => vi.useRealTimers());

  it("goes idle at once below 2 characters and loads, keeping old results, from 2 on", async () => {
    vi.useFakeTimers();
    const { repo, notifier, state } = setup();
    notifier.setQuery("a");
    expect([state().phase, state().query, state().results]).toEqual([SearchPhase.idle, "a", []]);

    notifier.setQuery("ab");
    expect(state().phase).toBe(SearchPhase.loading);
    // 279 ms and then 1 ms pin the debounce to exactly 280 ms: nothing is sent before, one request
    // at the mark.
    vi.advanceTimersByTime(279);
    expect(repo.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(repo.calls.map((c) => [c.query, c.point])).toEqual([["ab", here]]);
    repo.calls[0]!.answer(ok([place("x")]));
    // The async variant also lets promise callbacks run, which the state change after an answer
    // depends on.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().phase).toBe(SearchPhase.results);

    notifier.setQuery("abc");
    // Typing copies the previous results into the loading state, so "x" stays visible until the
    // new answer comes.
    expect([state().phase, state().results.map((p) => p.id)]).toEqual([SearchPhase.loading, ["x"]]);
  });

  // The raw strings hold 2, 2 and 4 characters, so a check on plain length would let them through.
  // Two elongation marks, two vowel signs and one letter among spaces show that the limit counts
  // normalised text.
  it.each(["\u0640\u0640", "\u064b\u0651", "  \u064a "])(
    "stays idle for %j, which normalises below 2 characters",
    (text) => {
      vi.useFakeTimers();
      const { repo, notifier, state } = setup();
      notifier.setQuery(text);
      // Well past the 280 ms debounce, so a timer started by mistake would have sent its request.
      vi.advanceTimersByTime(1000);
      expect(state().phase).toBe(SearchPhase.idle);
      expect(repo.calls).toHaveLength(0);
    },
  );

  it("drops the late answer after a letter was deleted", async () => {
    vi.useFakeTimers();
    const { repo, notifier, state } = setup();
    notifier.setQuery("ab");
    vi.advanceTimersByTime(280);
    notifier.setQuery("a");
    expect(repo.calls[0]!.signal!.aborted).toBe(true);
    // The scripted repository ignores the abort and answers anyway, so it is the raised sequence
    // number that discards this answer.
    repo.calls[0]!.answer(ok([place("late")]));
    await vi.advanceTimersByTimeAsync(0);
    expect([state().phase, state().results]).toEqual([SearchPhase.idle, []]);
  });

  it("keeps the newer text when the answer to the older one arrives while it waits, and the search key sends the newer one", async () => {
    vi.useFakeTimers();
    const { repo, notifier, state } = setup();
    notifier.setQuery("ab");
    vi.advanceTimersByTime(280);
    notifier.setQuery("abc");
    // The old request is aborted as soon as the text changes, not when the debounce for the new
    // text ends.
    expect(repo.calls[0]!.signal!.aborted).toBe(true);
    repo.calls[0]!.answer(ok([place("late")]));
    await vi.advanceTimersByTimeAsync(0);
    expect([state().query, state().phase]).toEqual(["abc", SearchPhase.loading]);
    // Sends "abc" without waiting for its timer.
    void notifier.submit();
    expect(repo.calls.map((c) => c.query)).toEqual(["ab", "abc"]);
  });

  it("an older answer never overwrites a newer query's", async () => {
    const { repo, notifier, state } = setup();
    void notifier.search("first");
    void notifier.search("second");
    // Answered in reverse order: "second" holds sequence 2 and is published, then "first" arrives
    // with 1, no longer the latest, and is dropped.
    repo.calls[1]!.answer(ok([place("new")]));
    repo.calls[0]!.answer(ok([place("old")]));
    await settle();
    expect([state().query, state().results.map((p) => p.id)]).toEqual(["second", ["new"]]);
  });

  it("maps answers to results, empty and error, keeping the query", async () => {
    const { repo, notifier, state } = setup();
    const failure: ApiError = new OtherApiError({ message: "boom" });
    for (const [answer, phase] of [
      [ok([]), SearchPhase.empty],
      [err(failure), SearchPhase.error],
    ] as const) {
      void notifier.search("qq");
      // Each round of the loop adds a call, so the newest one is always the last.
      repo.calls.at(-1)!.answer(answer);
      await settle();
      expect([state().phase, state().query, state().results]).toEqual([phase, "qq", []]);
    }
    // Checks identity: the repository's error object reaches the state unwrapped.
    expect(state().error).toBe(failure);
  });

  it("submit searches the query at once, and not a blank one", async () => {
    vi.useFakeTimers();
    const { repo, notifier } = setup();
    notifier.setQuery("tehran");
    void notifier.submit();
    expect(repo.calls.map((c) => c.query)).toEqual(["tehran"]);
    // Had submit left the debounce timer running, a second "tehran" request would go out within
    // this time.
    vi.advanceTimersByTime(1000);
    expect(repo.calls).toHaveLength(1);
    // Blank text is still stored as the query, so submit itself has to refuse it after trimming.
    notifier.setQuery("  ");
    void notifier.submit();
    expect(repo.calls).toHaveLength(1);
  });

  it("reset while a request is in flight drops its answer", async () => {
    const { repo, notifier, state } = setup();
    void notifier.search("qq");
    notifier.reset();
    repo.calls[0]!.answer(ok([place("x")]));
    await settle();
    // An empty answer with a blank query differs from the initial state only in its phase, so
    // switching that to idle gives the expected value. States are compared field by field.
    expect(state().equals(SearchNotifier.stateFromResult(ok([]), "").copyWith({ phase: SearchPhase.idle }))).toBe(true);
  });

  it("cancels its timer and request when the provider goes", () => {
    vi.useFakeTimers();
    const { repo, notifier, container } = setup();
    void notifier.search("qq");
    notifier.setQuery("abc");
    container.dispose();
    // The timer for "abc" would fire at 280 ms if disposal did not clear it, and the count below
    // would be 2.
    vi.advanceTimersByTime(1000);
    expect(repo.calls).toHaveLength(1);
    expect(repo.calls[0]!.signal!.aborted).toBe(true);
  });
});

describe("SearchNotifier category search", () => {
  it("searches 5000 m around the current position, clearing results, and keeps the category on an empty answer", async () => {
    const { repo, notifier, state } = setup();
    void notifier.search("qq");
    repo.calls[0]!.answer(ok([place("x")]));
    await settle();
    void notifier.searchCategory(PoiCategory.pharmacy);
    // Read before any answer: unlike a text search, a category search empties the earlier results
    // at once.
    expect([state().phase, state().results, state().category]).toEqual([SearchPhase.loading, [], PoiCategory.pharmacy]);
    const call = repo.calls[1]!;
    expect([call.kind, call.point, [...call.options!.categories!]]).toEqual(["nearby", here, [PoiCategory.pharmacy]]);
    call.answer(ok([]));
    await settle();
    expect([state().phase, state().category, state().query]).toEqual([SearchPhase.empty, PoiCategory.pharmacy, ""]);
  });

  it("fails with the location error without any point", async () => {
    const { repo, notifier, state } = setup(null);
    // Can be awaited directly because no request is made; otherwise it would hang until the test
    // answered.
    await notifier.searchCategory(PoiCategory.fuel);
    expect(repo.calls).toHaveLength(0);
    expect(state().phase).toBe(SearchPhase.error);
    expect(state().error).toMatchObject({ kind: "badRequest", message: "location" });
  });

  it("retry after a failed category search of the map centre searches again from the current position", async () => {
    const { repo, notifier, state } = setup();
    const centre = new GeoPoint(36, 52);
    // The given centre is not kept in the state, only the category is. That is why retry falls
    // back to the current position, giving the points centre, then here.
    void notifier.searchCategory(PoiCategory.fuel, centre);
    repo.calls[0]!.answer(err(new OtherApiError()));
    await settle();
    expect(state().phase).toBe(SearchPhase.error);
    void notifier.retry();
    expect(repo.calls.map((c) => c.point)).toEqual([centre, here]);
    expect([...repo.calls[1]!.options!.categories!]).toEqual([PoiCategory.fuel]);
  });

  it("opening a category while a text search loads drops the text answer", async () => {
    const { repo, notifier, state } = setup();
    void notifier.search("qq");
    void notifier.searchCategory(PoiCategory.cafe);
    repo.calls[0]!.answer(ok([place("text")]));
    await settle();
    // Still loading, because the category request has not been answered and the text answer
    // belongs to an older sequence number.
    expect([state().phase, state().category]).toEqual([SearchPhase.loading, PoiCategory.cafe]);
  });

  it("in crisis mode offline lists the stored vital places, bakeries among cafés, without a request", async () => {
    // The café lies 0.1 degrees north, about 11 km, and the bakery 0.001 degrees, about 110 m. The
    // café is stored first, so the expected order can come only from sorting by distance. The fuel
    // station is nearest of all yet must be filtered out.
    const stored = [
      place("far-cafe", { poiCategory: PoiCategory.cafe, location: new GeoPoint(35.8, 51.4) }),
      place("bakery", { subcategory: "bakery", location: new GeoPoint(35.701, 51.4) }),
      place("fuel", { poiCategory: PoiCategory.fuel }),
    ];
    // The trailing 7 is not a place; loading must get past it and still return the valid entries.
    const prefs = new MemoryKeyValuePreferences({
      [vitalPlacesKey]: JSON.stringify([...stored.map((p) => p.toJson()), 7]),
    });
    // Crisis mode, installed vital places and being offline together select the stored list before
    // any request; with battery saver off, being online would lead to the repository.
    const { repo, notifier, state } = setup(here, [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(prefs)),
      fixedCrisisPrefs({ crisisMode: true, vitalInstalledAt: new Date(1), vitalCount: 3 }),
      onlineStatusProvider.overrideWith(
        () =>
          new (class extends Notifier<OnlineStatus> {
            build() {
              return OnlineStatus.offline;
            }
          })() as unknown as OnlineStatusNotifier,
      ),
    ]);
    await notifier.searchCategory(PoiCategory.cafe);
    expect(repo.calls).toHaveLength(0);
    // The bakery has no café category here; it is matched by its subcategory, which the notifier
    // accepts for café searches only.
    expect([state().phase, state().results.map((p) => p.id)]).toEqual([SearchPhase.results, ["bakery", "far-cafe"]]);
  });
});

describe("SearchNotifier over the HTTP repository and a real server", () => {
  // Shared by the group and started once, since its base URL is known only after the start.
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());

  it("three fast keystrokes send one GET, for the full text", async () => {
    server.on("GET", "/v1/search", {
      body: { items: [{ id: "a", name: "Azadi", location: { lat: 35.7, lon: 51.3 } }] },
    });
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    const api = new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "en");
    // Without a position the request carries no coordinates, which keeps the expected URL down to
    // text and limit.
    const container = createContainer({
      overrides: [
        placeSearchRepositoryProvider.overrideWithValue(new HttpPlaceSearchRepository(api)),
        locationProvider.overrideWith(() => fixedLocation(null)),
      ],
    });
    const notifier = container.read(searchProvider.notifier);
    // The 40 ms pauses are shorter than the debounce, so each text restarts the timer. With
    // keystrokes at about 0, 40 and 80 ms, the single request leaves near 360 ms.
    for (const text of ["az", "aza", "azad"]) {
      notifier.setQuery(text);
      await new Promise((r) => setTimeout(r, 40));
    }
    // Real timers and a real connection give no exact moment to wait for, so the phase is polled
    // for up to 2 seconds.
    await vi.waitFor(() => expect(container.read(searchProvider).phase).toBe(SearchPhase.results), { timeout: 2000 });
    // Comparing the whole list also proves that "az" and "aza" were never sent. The limit is added
    // below the notifier, which passes only text, signal and position.
    expect(server.requestsTo("/v1/search").map((r) => r.url)).toEqual(["/v1/search?q=azad&limit=20"]);
    container.dispose();
  });
});

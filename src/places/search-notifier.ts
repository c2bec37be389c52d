import { BadRequestError, type ApiError } from "../core/api/api-error";
import type { Result } from "../core/api/result";
import { enumeration, type MemberOf } from "../core/enumeration";
import { fieldsEqual } from "../core/equality";
import type { GeoPoint } from "../core/geo/geo-point";
import { onlineStatusProvider } from "../core/online/online-status";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import { CrisisStore, crisisPrefsProvider, vitalPlacesInstalled } from "../map/offline/crisis-prefs";
import { locationProvider } from "../positioning/location-provider";
import { codePointLength, normalizeSearchText } from "./normalize-search-text";
import { compareByDistance, type Place } from "./place";
import { placeSearchRepositoryProvider } from "./place-search-repository";
import { PoiCategory, type PoiCategoryMember } from "./poi-category";

export const SearchPhase = enumeration("SearchPhase", ["idle", "loading", "results", "empty", "error"]);
export type SearchPhaseMember = MemberOf<typeof SearchPhase>;

interface SearchFields {
  readonly query: string;
  readonly phase: SearchPhaseMember;
  readonly results: readonly Place[];
  readonly error: ApiError | null;
  readonly category: PoiCategoryMember | null;
}

/** What place search shows: the query, the phase, the results and the error or category. */
export class SearchState implements SearchFields {
  static readonly initial = new SearchState({
    query: "",
    phase: SearchPhase.idle,
    results: [],
    error: null,
    category: null,
  });

  readonly query: string;
  readonly phase: SearchPhaseMember;
  readonly results: readonly Place[];
  readonly error: ApiError | null;
  readonly category: PoiCategoryMember | null;

  constructor(fields: SearchFields) {
    this.query = fields.query;
    this.phase = fields.phase;
    this.results = Object.freeze([...fields.results]);
    this.error = fields.error;
    this.category = fields.category;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<SearchFields>(this, other, ["query", "phase", "results", "error", "category"]);
  }

  copyWith(patch: Partial<SearchFields>): SearchState {
    return new SearchState({ ...this, ...patch });
  }
}

/** The wait after the last keystroke before a text search goes out. */
export const searchDebounce = 280;
/** The radius of a category search, in metres. */
export const categorySearchRadius = 5000;

/**
 * Place search for the whole app: debounced typing, text and category searches. Every request
 * raises a sequence number before it waits and publishes only while that number is the latest,
 * so an answer to an older query never overwrites a newer state.
 */
export class SearchNotifier extends Notifier<SearchState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: AbortController | undefined;
  private sequence = 0;

  build(ref: Ref): SearchState {
    ref.onDispose(() => {
      this.cancelTimer();
      this.cancelRequest();
    });
    return SearchState.initial;
  }

  /** The state for an answer: results, empty or error. */
  static stateFromResult(
    result: Result<readonly Place[]>,
    query = "",
    category: PoiCategoryMember | null = null,
  ): SearchState {
    if (result.kind === "err")
      return new SearchState({ query, phase: SearchPhase.error, results: [], error: result.error, category });
    const phase = result.value.length > 0 ? SearchPhase.results : SearchPhase.empty;
    return new SearchState({ query, phase, results: result.value, error: null, category });
  }

  /** The search field changed: debounce a text search, or go idle below 2 characters. */
  setQuery(text: string): void {
    this.cancelTimer();
    if (codePointLength(normalizeSearchText(text)) >= 2) {
      // A new text makes the answer to the old one stale: it must not bring the old query back.
      if (text !== this.state.query) {
        this.cancelRequest();
        this.sequence++;
      }
      this.state = new SearchState({
        query: text,
        phase: SearchPhase.loading,
        results: this.state.results,
        error: null,
        category: null,
      });
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.search(text);
      }, searchDebounce);
    } else {
      this.cancelRequest();
      this.sequence++;
      this.state = new SearchState({ query: text, phase: SearchPhase.idle, results: [], error: null, category: null });
    }
  }

  /** Text search now, around the current position; earlier results stay while it loads. */
  async search(query: string): Promise<void> {
    this.cancelRequest();
    const controller = (this.inFlight = new AbortController());
    const seq = ++this.sequence;
    this.state = new SearchState({
      query,
      phase: SearchPhase.loading,
      results: this.state.results,
      error: null,
      category: null,
    });
    const answer = await this.ref
      .read(placeSearchRepositoryProvider)
      .search(query, controller.signal, this.currentPoint());
    if (seq !== this.sequence) return;
    this.state = SearchNotifier.stateFromResult(answer, query);
  }

  /** The keyboard's search key: the current query at once. */
  async submit(): Promise<void> {
    this.cancelTimer();
    if (this.state.query.trim() !== "") await this.search(this.state.query);
  }

  /** Places of one category within 5000 m of `near`, else of the current position. */
  async searchCategory(category: PoiCategoryMember, near: GeoPoint | null = null): Promise<void> {
    this.cancelTimer();
    this.cancelRequest();
    const point = near ?? this.currentPoint();
    const seq = ++this.sequence;
    this.state = new SearchState({ query: "", phase: SearchPhase.loading, results: [], error: null, category });
    if (!point) {
      const error = new BadRequestError({ message: "location" });
      this.state = new SearchState({ query: "", phase: SearchPhase.error, results: [], error, category });
      return;
    }
    const prefs = this.ref.read(crisisPrefsProvider);
    const installed = vitalPlacesInstalled(prefs);
    if (prefs.crisisMode && installed && (!this.ref.read(onlineStatusProvider).online || prefs.batterySaver)) {
      if (await this.publishVitalPlaces(category, point, seq)) return;
      if (seq !== this.sequence) return;
    }
    const controller = (this.inFlight = new AbortController());
    const answer = await this.ref
      .read(placeSearchRepositoryProvider)
      .nearby(point, categorySearchRadius, { categories: [category], signal: controller.signal });
    if (seq !== this.sequence) return;
    // An online failure falls back to the stored vital places when there are any.
    if (answer.kind === "err" && installed) {
      if (await this.publishVitalPlaces(category, point, seq)) return;
      if (seq !== this.sequence) return;
    }
    this.state = SearchNotifier.stateFromResult(answer, "", category);
  }

  /** The stored vital places of a category, nearest first; a café search includes bakeries. */
  async searchVitalPlaces(category: PoiCategoryMember, point: GeoPoint): Promise<Place[]> {
    const stored = await CrisisStore.loadVitalPlaces(this.ref);
    return stored
      .filter((p) => p.poiCategory === category || (category === PoiCategory.cafe && p.subcategory === "bakery"))
      .map((p) => p.withDistanceFrom(point))
      .sort(compareByDistance);
  }

  /** Repeats the last search: the category from the current position, else the query. */
  retry(): Promise<void> {
    const category = this.state.category;
    return category ? this.searchCategory(category) : this.search(this.state.query);
  }

  /** Back to the initial state; whatever is in flight is dropped. */
  reset(): void {
    this.cancelTimer();
    this.cancelRequest();
    this.sequence++;
    this.state = SearchState.initial;
  }

  private async publishVitalPlaces(category: PoiCategoryMember, point: GeoPoint, seq: number): Promise<boolean> {
    const places = await this.searchVitalPlaces(category, point);
    if (seq !== this.sequence || places.length === 0) return false;
    this.state = new SearchState({ query: "", phase: SearchPhase.results, results: places, error: null, category });
    return true;
  }

  private currentPoint(): GeoPoint | null {
    return this.ref.read(locationProvider).fix?.point ?? null;
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private cancelRequest(): void {
    this.inFlight?.abort();
    this.inFlight = undefined;
  }
}

/** The place search of the app. */
export const searchProvider = notifierProvider(() => new SearchNotifier(), { name: "searchProvider" });

import type { ApiError } from "../../core/api/api-error";
import type { GeoPoint } from "../../core/geo";
import type { Place } from "../../places/place";
import type { PoiCategoryMember } from "../../places/poi-category";
import type { Route } from "../../routing/route";

/** The request a preview's routes answer; the routing subsystem's record. */
export interface PlannedRouteRequest {
  equals(other: unknown): boolean;
}

/** The map alone, with the search home panel. */
export interface NoSheetState {
  readonly kind: "noSheet";
  equals(other: unknown): boolean;
}

export const NoSheet: NoSheetState = Object.freeze({ kind: "noSheet" as const, equals: (o: unknown) => o === NoSheet });

/** Nearby places of one category; the results live in the search state. */
export class CategorySheet {
  readonly kind = "category";
  constructor(readonly category: PoiCategoryMember) {}
  equals(other: unknown): boolean {
    return other instanceof CategorySheet && other.category === this.category;
  }
}

/** One place. */
export class PlaceSheet {
  readonly kind = "place";
  constructor(readonly place: Place) {}
  equals(other: unknown): boolean {
    return other instanceof PlaceSheet && samePlace(other.place, this.place);
  }
}

/** The same place: one object, or equal ones. */
export function samePlace(a: Place, b: Place): boolean {
  return a === b || a.equals(b);
}

function sameNullable<T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

export interface RoutePreviewFields {
  readonly destination: Place;
  readonly origin?: GeoPoint | null;
  readonly routes?: readonly Route[];
  readonly selectedIndex?: number;
  readonly loading?: boolean;
  readonly error?: ApiError | null;
  readonly customStart?: boolean;
  readonly pickingStart?: boolean;
  readonly request?: PlannedRouteRequest | null;
}

/** Route alternatives to a destination; compares by value over all nine fields. */
export class RoutePreviewSheet {
  readonly kind = "routePreview";
  readonly destination: Place;
  readonly origin: GeoPoint | null;
  readonly routes: readonly Route[];
  readonly selectedIndex: number;
  readonly loading: boolean;
  readonly error: ApiError | null;
  readonly customStart: boolean;
  readonly pickingStart: boolean;
  readonly request: PlannedRouteRequest | null;

  constructor(fields: RoutePreviewFields) {
    this.destination = fields.destination;
    this.origin = fields.origin ?? null;
    this.routes = fields.routes ?? [];
    this.selectedIndex = fields.selectedIndex ?? 0;
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.customStart = fields.customStart ?? false;
    this.pickingStart = fields.pickingStart ?? false;
    this.request = fields.request ?? null;
  }

  /** The chosen alternative, or null when the index is past the end. */
  get selectedRoute(): Route | null {
    return this.routes[this.selectedIndex] ?? null;
  }

  /** Only the answer's fields change in place; destination, origin, request and the start choice never do. */
  copyWith(patch: {
    routes?: readonly Route[];
    selectedIndex?: number;
    loading?: boolean;
    error?: () => ApiError | null;
    pickingStart?: boolean;
  }): RoutePreviewSheet {
    return new RoutePreviewSheet({
      destination: this.destination,
      origin: this.origin,
      routes: patch.routes ?? this.routes,
      selectedIndex: patch.selectedIndex ?? this.selectedIndex,
      loading: patch.loading ?? this.loading,
      error: patch.error ? patch.error() : this.error,
      customStart: this.customStart,
      pickingStart: patch.pickingStart ?? this.pickingStart,
      request: this.request,
    });
  }

  /** Whether an answer for `other` still belongs here: the same destination, origin and start choice. */
  sameTarget(other: RoutePreviewSheet): boolean {
    return (
      samePlace(other.destination, this.destination) &&
      sameNullable(other.origin, this.origin) &&
      other.customStart === this.customStart
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoutePreviewSheet &&
      this.sameTarget(other) &&
      other.routes.length === this.routes.length &&
      other.routes.every((r, i) => r === this.routes[i] || r.equals(this.routes[i])) &&
      other.selectedIndex === this.selectedIndex &&
      other.loading === this.loading &&
      sameNullable(other.error, this.error) &&
      other.pickingStart === this.pickingStart &&
      sameNullable(other.request, this.request)
    );
  }
}

/** A drive in progress. */
export class NavigationSheet {
  readonly kind = "navigation";
  constructor(
    readonly destination: Place,
    readonly route: Route,
    readonly request: PlannedRouteRequest | null = null,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof NavigationSheet &&
      samePlace(other.destination, this.destination) &&
      (other.route === this.route || other.route.equals(this.route)) &&
      sameNullable(other.request, this.request)
    );
  }
}

/** The one bottom sheet the home screen shows over the map. */
export type HomeSheet = NoSheetState | CategorySheet | PlaceSheet | RoutePreviewSheet | NavigationSheet;

import { catalogMarkerByKey } from "../garage-state";
import { MarkerAnimation, type MarkerAnimationMember, MarkerView, type MarkerViewMember } from "../self-vehicle-marker";
import type { CatalogMarker, Vehicle, VehicleCatalog, VehicleCategory } from "../vehicle";

/** The colour choices in their order; null is the app's accent colour. */
export const lookColors: readonly (string | null)[] = Object.freeze([
  null,
  "#FFFFFF",
  "#2563EB",
  "#DC2626",
  "#FACC15",
  "#16A34A",
  "#6B7280",
  "#111827",
  "#EA580C",
  "#7C3AED",
]);

/** What the vehicle looks like on the map, as the editor holds it. */
export interface LookFields {
  readonly category: string;
  readonly marker: string;
  readonly view: MarkerViewMember;
  readonly animation: MarkerAnimationMember;
  readonly color: string | null;
}

export function categoryByKey(catalog: VehicleCatalog, key: string): VehicleCategory | null {
  return catalog.categories.find((c) => c.key === key) ?? null;
}

/** The category's own markers in catalogue order, then those of no category. */
export function markersFor(catalog: VehicleCatalog, category: string): CatalogMarker[] {
  return [
    ...catalog.markers.filter((m) => m.category === category),
    ...catalog.markers.filter((m) => m.category === null),
  ];
}

/** The marker a vehicle of the category starts with; "arrow" for a category offered none. */
export function defaultMarkerFor(catalog: VehicleCatalog, category: string): string {
  return categoryByKey(catalog, category)?.defaultMarker ?? markersFor(catalog, category)[0]?.key ?? "arrow";
}

export function offeredViews(catalog: VehicleCatalog, marker: string): readonly MarkerViewMember[] {
  const views = catalogMarkerByKey(catalog, marker)?.views;
  return views && views.length > 0 ? views : [MarkerView.flat];
}

export function offeredAnimations(catalog: VehicleCatalog, marker: string): readonly MarkerAnimationMember[] {
  const styles = catalogMarkerByKey(catalog, marker)?.animationStyles;
  return styles && styles.length > 0 ? styles : MarkerAnimation.values;
}

/** The look an editor starts with: the vehicle's as it is, or the first category's defaults; null without categories. */
export function startLook(catalog: VehicleCatalog, vehicle: Vehicle | null): LookFields | null {
  if (vehicle !== null) {
    return {
      category: vehicle.category,
      marker: vehicle.markerAsset,
      view: vehicle.markerView,
      animation: vehicle.animationStyle,
      color: vehicle.color,
    };
  }
  const first = catalog.categories[0];
  if (first === undefined) return null;
  return {
    category: first.key,
    marker: defaultMarkerFor(catalog, first.key),
    view: MarkerView.flat,
    animation: MarkerAnimation.smooth,
    color: null,
  };
}

// The movement, then the view, are brought within what the marker offers.
function fit(catalog: VehicleCatalog, look: LookFields): LookFields {
  const animations = offeredAnimations(catalog, look.marker);
  const animation = animations.includes(look.animation) ? look.animation : animations[0]!;
  const views = offeredViews(catalog, look.marker);
  const view = views.includes(look.view) ? look.view : views[0]!;
  return { ...look, animation, view };
}

/** A category picked: the marker stays when the category offers it, else becomes its default. */
export function selectCategory(catalog: VehicleCatalog, look: LookFields, key: string): LookFields {
  const keeps = markersFor(catalog, key).some((m) => m.key === look.marker);
  return fit(catalog, { ...look, category: key, marker: keeps ? look.marker : defaultMarkerFor(catalog, key) });
}

export function selectMarker(catalog: VehicleCatalog, look: LookFields, key: string): LookFields {
  return fit(catalog, { ...look, marker: key });
}

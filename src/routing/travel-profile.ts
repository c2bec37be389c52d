import { enumeration, type MemberOf } from "../core/enumeration";
import { notifierProvider, provider, type Ref } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import { garageProvider, type GarageState } from "../garage/garage-state";
import type { Vehicle, VehicleSpecs } from "../garage/vehicle";
import { copyRoutingOptions, RoutingOptions, routingOptionsKey } from "./routing-options";
import {
  TravelMode,
  type RouteAvoidMember,
  type TravelModeMember,
  type ZonePolicyMember,
  ZonePolicy,
} from "./travel-mode";

export const TravelProfileKind = enumeration("TravelProfileKind", [
  "car",
  "motorcycle",
  "bicycle",
  "walk",
  "exercise",
  "vehicle",
]);
export type TravelProfileKindMember = MemberOf<typeof TravelProfileKind>;

/** What the user travels with: a garage vehicle or a built-in profile. */
export interface TravelProfile {
  readonly id: string;
  readonly kind: TravelProfileKindMember;
  readonly mode: TravelModeMember;
  readonly vehicleId?: string;
  readonly vehicleName?: string;
  readonly vehicleCategory?: string;
  readonly markerAsset?: string;
  /** Present only for truck profiles. */
  readonly truck?: VehicleSpecs;
}

function builtIn(id: string, kind: TravelProfileKindMember, mode: TravelModeMember): TravelProfile {
  return Object.freeze({ id, kind, mode });
}

/** The five built-in profiles, in their order. */
export const builtInProfiles: readonly TravelProfile[] = Object.freeze([
  builtIn("mode:car", TravelProfileKind.car, TravelMode.car),
  builtIn("mode:motorcycle", TravelProfileKind.motorcycle, TravelMode.motorcycle),
  builtIn("mode:bicycle", TravelProfileKind.bicycle, TravelMode.bicycle),
  builtIn("mode:walk", TravelProfileKind.walk, TravelMode.pedestrian),
  builtIn("mode:exercise", TravelProfileKind.exercise, TravelMode.pedestrian),
]);
/** The profile used wherever none matches. */
export const carProfile = builtInProfiles[0]!;

/** The garage's vehicles that are not archived, in garage order. */
export function activeVehicles(garage: GarageState): Vehicle[] {
  return garage.vehicles.filter((v) => !v.archived);
}

function modeOfCategory(category: string | undefined): TravelModeMember {
  switch (category) {
    case "motorcycle":
      return TravelMode.motorcycle;
    case "truck":
    case "bus":
      return TravelMode.truck;
    case "bicycle":
      return TravelMode.bicycle;
    default:
      return TravelMode.car;
  }
}

/** The profiles on offer: the garage's vehicles, default first, then the built-in ones. */
export function travelProfilesOf(garage: GarageState): TravelProfile[] {
  const vehicles = activeVehicles(garage);
  const d = vehicles.findIndex((v) => v.isDefault);
  const ordered = d < 0 ? vehicles : [vehicles[d]!, ...vehicles.filter((_, i) => i !== d)];
  const own = ordered.map((v): TravelProfile => {
    const mode = modeOfCategory(v.category);
    return Object.freeze({
      id: `vehicle:${v.id}`,
      kind: TravelProfileKind.vehicle,
      mode,
      vehicleId: v.id,
      vehicleName: v.displayName,
      vehicleCategory: v.category,
      markerAsset: v.markerAsset,
      ...(mode === TravelMode.truck && v.specs ? { truck: v.specs } : {}),
    });
  });
  return [...own, ...builtInProfiles];
}

/** The profile of the id; else the first vehicle; else the built-in car. */
export function selectTravelProfile(profiles: readonly TravelProfile[], id: string | undefined): TravelProfile {
  return (
    (id !== undefined ? profiles.find((p) => p.id === id) : undefined) ??
    profiles.find((p) => p.kind === TravelProfileKind.vehicle) ??
    carProfile
  );
}

/** The routing options, stored as "routing.options.v1"; the defaults until read. */
export class RoutingOptionsNotifier extends StoredRecordNotifier<RoutingOptions> {
  constructor() {
    super({
      key: routingOptionsKey,
      initial: RoutingOptions.defaults,
      read: RoutingOptions.read,
      write: RoutingOptions.toJson,
      markLoaded: (o) => (o.loaded ? o : copyRoutingOptions(o, { loaded: true })),
    });
  }

  /** Sets and stores the options; rejects when they could not be stored (they stay in force). */
  saveOptions(options: RoutingOptions): Promise<void> {
    return this.update(copyRoutingOptions(options, { loaded: true }));
  }

  /** Chooses the travel profile by id. */
  setProfile(id: string): Promise<void> {
    return this.saveOptions(copyRoutingOptions(this.state, { profile: () => id }));
  }

  /** The restricted zones the user may enter. A choice that cannot be stored still holds for now. */
  setZonePolicy(policy: ZonePolicyMember): Promise<void> {
    return this.saveQuietly(copyRoutingOptions(this.state, { zonePolicy: policy }));
  }

  /** Adds the entry to what routes avoid, or takes it out when it is there. */
  toggleAvoid(entry: RouteAvoidMember): Promise<void> {
    const avoid = new Set(this.state.avoid);
    if (!avoid.delete(entry)) avoid.add(entry);
    return this.saveQuietly(copyRoutingOptions(this.state, { avoid }));
  }

  /** Avoids nothing. */
  clearAvoid(): Promise<void> {
    return this.saveQuietly(copyRoutingOptions(this.state, { avoid: new Set() }));
  }

  private saveQuietly(options: RoutingOptions): Promise<void> {
    // biome-ignore lint/plugin/no-swallowed-save: the routing options ignore storage errors: published already, only the stored copy is behind
    return this.saveOptions(options).catch(() => {});
  }
}

export const routingOptionsProvider = notifierProvider(() => new RoutingOptionsNotifier(), {
  name: "routingOptionsProvider",
});

/** The travel profiles on offer, following the garage. */
export const travelProfilesProvider = provider<TravelProfile[]>((ref) => travelProfilesOf(ref.watch(garageProvider)), {
  name: "travelProfilesProvider",
});

const selectedProfileIdProvider = provider<string | undefined>((ref) => ref.watch(routingOptionsProvider).profile, {
  name: "selectedProfileIdProvider",
});

/** The profile in use; other option changes do not rebuild it. */
export const selectedTravelProfileProvider = provider<TravelProfile>(
  (ref) => selectTravelProfile(ref.watch(travelProfilesProvider), ref.watch(selectedProfileIdProvider)),
  { name: "selectedTravelProfileProvider" },
);

/** The options and the profile that a route request is built from. */
export interface RouteSettings {
  readonly options: RoutingOptions;
  readonly profile: TravelProfile;
}

export const routeSettingsProvider = provider<RouteSettings>(
  (ref) => ({ options: ref.watch(routingOptionsProvider), profile: ref.watch(selectedTravelProfileProvider) }),
  { name: "routeSettingsProvider" },
);

/** Back to a route every server offers: nothing avoided, both zones allowed, a car (the first garage car, else the built-in one). */
export async function switchToPlainCarRoute(ref: Pick<Ref, "read">): Promise<void> {
  const options = ref.read(routingOptionsProvider.notifier);
  const target =
    ref.read(travelProfilesProvider).find((p) => p.kind === TravelProfileKind.vehicle && p.mode === TravelMode.car) ??
    carProfile;
  await options.clearAvoid();
  await options.setZonePolicy(ZonePolicy.both);
  // biome-ignore lint/plugin/no-swallowed-save: the routing options ignore storage errors: the profile holds for this run
  await options.setProfile(target.id).catch(() => {});
}

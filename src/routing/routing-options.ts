import * as v from "valibot";
import { declareRecord, jsonObject, type RecordOf } from "../core/record";
import { RouteAvoid, ZonePolicy, type RouteAvoidMember, type ZonePolicyMember } from "./travel-mode";

/** The stored record of the routing options. */
export const routingOptionsKey = "routing.options.v1";

const zoneAvoids: ReadonlySet<RouteAvoidMember> = new Set([RouteAvoid.trafficZone, RouteAvoid.pollutionZone]);

/** A member read by `read` from whatever is stored, missing included (read as null). */
function lenient<T>(transform: v.TransformAction<unknown, T>) {
  return v.optional(v.pipe(v.unknown(), transform), null);
}

/** A number clamped to min..max; anything else gives the fallback. */
function clampedNumber(min: number, max: number, fallback: number) {
  return lenient(
    v.transform((x) => (typeof x === "number" && Number.isFinite(x) ? Math.min(max, Math.max(min, x)) : fallback)),
  );
}

// Each member falls back on its own, so one mistyped member costs only itself.
const schema = v.pipe(
  jsonObject,
  v.object({
    avoid: lenient(
      v.transform((x): ReadonlySet<RouteAvoidMember> => {
        const kept = new Set<RouteAvoidMember>();
        if (Array.isArray(x)) {
          for (const name of x) {
            const m = typeof name === "string" ? RouteAvoid.byWire(name) : undefined;
            // The zone entries follow the zone policy, never the stored list.
            if (m && !zoneAvoids.has(m)) kept.add(m);
          }
        }
        return kept;
      }),
    ),
    zonePolicy: lenient(
      v.transform(
        (x): ZonePolicyMember =>
          x === "none" ? ZonePolicy.none : x === "pollution_only" ? ZonePolicy.pollutionOnly : ZonePolicy.both,
      ),
    ),
    profile: lenient(v.transform((x) => (typeof x === "string" ? x : undefined))),
    walkKmh: clampedNumber(2, 8, 5.0),
    exerciseKmh: clampedNumber(3, 20, 7.5),
  }),
  v.transform((o) => ({ ...o, loaded: true })),
);

/** What routes avoid, the zones the user may enter, the chosen profile and walking speeds. */
export const RoutingOptions = declareRecord({
  name: "RoutingOptions",
  schema,
  defaults: { loaded: false },
  toJson: (o) => ({
    avoid: [...o.avoid].map((a) => a.wire),
    zonePolicy: o.zonePolicy.wire,
    ...(o.profile === undefined ? {} : { profile: o.profile }),
    walkKmh: o.walkKmh,
    exerciseKmh: o.exerciseKmh,
  }),
});
export type RoutingOptions = RecordOf<typeof RoutingOptions>;

/** A copy of the options; `profile` comes as a supplier so it can be cleared. Speeds never change. */
export function copyRoutingOptions(
  o: RoutingOptions,
  patch: {
    avoid?: ReadonlySet<RouteAvoidMember>;
    zonePolicy?: ZonePolicyMember;
    profile?: () => string | undefined;
    loaded?: boolean;
  },
): RoutingOptions {
  return Object.freeze({
    avoid: Object.freeze(new Set(patch.avoid ?? o.avoid)) as ReadonlySet<RouteAvoidMember>,
    zonePolicy: patch.zonePolicy ?? o.zonePolicy,
    profile: patch.profile ? patch.profile() : o.profile,
    walkKmh: o.walkKmh,
    exerciseKmh: o.exerciseKmh,
    loaded: patch.loaded ?? o.loaded,
  });
}

/** The avoid set of a route request: the chosen entries and the zones the policy rules out. */
export function avoidSetFor(o: RoutingOptions): Set<RouteAvoidMember> {
  const set = new Set(o.avoid);
  if (o.zonePolicy === ZonePolicy.none) {
    set.add(RouteAvoid.trafficZone);
    set.add(RouteAvoid.pollutionZone);
  } else if (o.zonePolicy === ZonePolicy.pollutionOnly) {
    set.add(RouteAvoid.trafficZone);
  }
  return set;
}

import { monotonicClockProvider } from "../core/app-providers";
import { provider } from "../core/state";
import { placeRepositoryProvider, type PlaceRepository } from "./place-repository";
import { monotonicNow } from "../platform/monotonic-clock";

/** The engagement kinds the service counts; no others are sent. */
export const placeEventKinds = ["view", "call", "directions", "website", "share"] as const;
export type PlaceEventKind = (typeof placeEventKinds)[number];

/** True for an id the service knows: not empty, at most 120 characters, not a pin or demo place. */
export function isTrackablePlaceId(id: string): boolean {
  return id !== "" && id.length <= 120 && !id.startsWith("pin:") && !id.startsWith("demo:");
}

/** One person opening a place again within this time counts once. */
export const repeatWindowMs = 60_000;
/** At most this many place and kind pairs are remembered; the oldest goes first. */
export const rememberedKeys = 200;

/** Reports engagements with places, at most once per place and kind per minute. */
export class PlaceEventTracker {
  private readonly lastSent = new Map<string, number>();

  constructor(
    readonly repository: Pick<PlaceRepository, "sendEvent">,
    private readonly now: () => number = monotonicNow,
  ) {}

  /** True when the event was handed to the repository; never fails and never waits. */
  track(placeId: string, kind: string): boolean {
    if (!(placeEventKinds as readonly string[]).includes(kind)) return false;
    if (!isTrackablePlaceId(placeId)) return false;
    const key = `${placeId}|${kind}`;
    const now = this.now();
    const last = this.lastSent.get(key);
    if (last !== undefined && now - last < repeatWindowMs) return false;
    // Map.set keeps an existing key at its place in the insertion order.
    this.lastSent.set(key, now);
    if (this.lastSent.size > rememberedKeys) this.lastSent.delete(this.lastSent.keys().next().value!);
    try {
      void this.repository.sendEvent(placeId, kind).catch(() => {});
    } catch {
      // A repository that throws at once is ignored like one that fails later.
    }
    return true;
  }
}

/** The one tracker of the app, over the place repository. */
export const placeEventTrackerProvider = provider<PlaceEventTracker>(
  // The minute between repeats runs on the steady clock: setting the phone's time back would drop views.
  (ref) => new PlaceEventTracker(ref.watch(placeRepositoryProvider), ref.read(monotonicClockProvider)),
  { name: "placeEventTrackerProvider" },
);

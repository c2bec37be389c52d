import { bearingSector16 } from "./bearing-sector";
import { isVehicleStyleId } from "./vehicle-styles";

/** How many rotated presence images exist at most, whatever the number of drivers. */
export const PRESENCE_SLOTS = 32;

/** What a slot of the cache stands for now. */
export interface PresenceSlot {
  readonly slot: number;
  readonly key: string;
  readonly kind: string;
  readonly isFriend: boolean;
  readonly sector: number;
  readonly stamp: number;
}

/** The image id of a presence slot. */
export function presenceIsoImageId(slot: number): string {
  return `presence-iso-${slot}`;
}

/** The cache key of a driver's rotated image. */
export function presenceKey(kind: string, isFriend: boolean, sector: number): string {
  return `${kind}|${isFriend ? "f" : "o"}|${sector}`;
}

/** A driver's heading relative to the map's bearing, as one of 16 sectors (both 0 when unknown). */
export function relativePresenceSector(
  headingDeg: number | null | undefined,
  cameraBearing: number | null | undefined,
): number {
  return bearingSector16((headingDeg ?? 0) - (cameraBearing ?? 0));
}

/**
 * Names the rotated presence images: 32 slots handed out by vehicle kind, friend flag and
 * heading sector, the least recently used slot going to a new key once all are taken.
 */
export class PresenceIconCache {
  private readonly slots: (PresenceSlot | null)[] = new Array(PRESENCE_SLOTS).fill(null);
  private readonly byKey = new Map<string, number>();
  private counter = 0;

  /** The slot for a driver's kind ("arrow" when not a vehicle style), friend flag and sector, stamped as just used. */
  take(kind: string, isFriend: boolean, sector: number): PresenceSlot {
    const k = isVehicleStyleId(kind) ? kind : "arrow";
    const s = sector & 15;
    const key = presenceKey(k, isFriend, s);
    const known = this.byKey.get(key);
    const slot = known ?? this.freeOrOldest();
    if (known === undefined) {
      const old = this.slots[slot];
      if (old) this.byKey.delete(old.key);
      this.byKey.set(key, slot);
    }
    const entry: PresenceSlot = { slot, key, kind: k, isFriend, sector: s, stamp: ++this.counter };
    this.slots[slot] = entry;
    return entry;
  }

  /** The image id for a driver, from `take`. */
  presenceIsoIcon(kind: string, isFriend: boolean, sector: number): string {
    return presenceIsoImageId(this.take(kind, isFriend, sector).slot);
  }

  /** What a slot holds now, or none. */
  slot(slot: number): PresenceSlot | null {
    return this.slots[slot] ?? null;
  }

  /** Frees every slot (the map forgets its images at a style load). */
  clear(): void {
    this.slots.fill(null);
    this.byKey.clear();
  }

  private freeOrOldest(): number {
    let oldest = 0;
    for (let i = 0; i < PRESENCE_SLOTS; i++) {
      const entry = this.slots[i];
      if (!entry) return i;
      // Strictly smaller, so the lowest slot wins among equal stamps.
      if (entry.stamp < this.slots[oldest]!.stamp) oldest = i;
    }
    return oldest;
  }
}

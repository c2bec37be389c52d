import * as v from "valibot";
import type { GeoPoint } from "../core/geo/geo-point";
import { declareRecord, jsonObject, type RecordOf } from "../core/record";
import { notifierProvider } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";

/** Areas kept; the first recorded goes first. */
export const jammingCapacity = 64;

/** Areas of about a kilometre where satellites were lost or degraded: how often, oldest first. */
export const JammingZones = declareRecord({
  name: "JammingZones",
  schema: v.pipe(
    jsonObject,
    v.transform((obj) => ({
      counts: Object.entries(obj)
        .filter(
          (e): e is [string, number] => typeof e[1] === "number" && Number.isFinite(e[1]) && Math.trunc(e[1]) >= 1,
        )
        .map(([k, n]): readonly [string, number] => [k, Math.trunc(n)])
        .slice(-jammingCapacity),
    })),
  ),
  toJson: (z) => Object.fromEntries(z.counts),
});
export type JammingZones = RecordOf<typeof JammingZones>;

/** The area key of a point: latitude and longitude rounded to 0.01 degree, two decimals each. */
export function areaKey(p: GeoPoint): string {
  return `${(Math.round(p.lat * 100) / 100).toFixed(2)},${(Math.round(p.lon * 100) / 100).toFixed(2)}`;
}

function counted(z: JammingZones, key: string): JammingZones {
  const counts = z.counts.map(([k, n]): readonly [string, number] => (k === key ? [k, n + 1] : [k, n]));
  if (!counts.some(([k]) => k === key)) counts.push([key, 1]);
  return JammingZones.create({ counts: counts.slice(-jammingCapacity) });
}

/**
 * The stored jamming counts ("positioning.jamming_zones.v1"). Counts made before the stored
 * ones are read are added to them, and nothing is saved before that read.
 */
export class JammingZoneStore extends StoredRecordNotifier<JammingZones> {
  constructor() {
    super({
      key: "positioning.jamming_zones.v1",
      initial: JammingZones.defaults,
      read: JammingZones.read,
      write: JammingZones.toJson,
    });
  }

  /** Counts the point's area once more; the save runs on its own. */
  record(point: GeoPoint): void {
    const key = areaKey(point);
    // biome-ignore lint/plugin/no-swallowed-save: a count not stored costs one sighting of the area, which is counted again when seen
    this.change((z) => counted(z, key)).catch(() => {});
  }

  /** Whether the point's area was counted at least twice. */
  isKnownJammingArea(point: GeoPoint): boolean {
    const key = areaKey(point);
    return this.state.counts.some(([k, n]) => k === key && n >= 2);
  }
}

/** The app's jamming counts. */
export const jammingZoneStoreProvider = notifierProvider(() => new JammingZoneStore(), {
  name: "jammingZoneStoreProvider",
});

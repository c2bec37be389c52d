import * as v from "valibot";
import { clockProvider } from "../core/app-providers";
import { GeoPoint } from "../core/geo/geo-point";
import { declareRecord, jsonObject, type RecordOf } from "../core/record";
import { notifierProvider, provider } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";

const numberOrAbsent = v.nullish(v.number());

/** The last good position of a run, rounded to about a kilometre: "positioning.last_fix.v1". */
export const LastFixRecord = declareRecord({
  name: "LastFixRecord",
  schema: v.pipe(jsonObject, v.object({ lat: numberOrAbsent, lon: numberOrAbsent, t: numberOrAbsent })),
  // Present, if empty, so that `create` and `copyWith` take them.
  defaults: { lat: undefined, lon: undefined, t: undefined },
  toJson: (r) => (r.lat == null || r.lon == null || r.t == null ? {} : { lat: r.lat, lon: r.lon, t: r.t }),
});
export type LastFixRecord = RecordOf<typeof LastFixRecord>;

/** Saves come at most this often (ms of fix time). */
const saveEveryMs = 60_000;

/** The restored fix of a record: only finite, in range and not in the future. */
export function restoredFix(r: LastFixRecord, now: Date): { point: GeoPoint; time: Date } | undefined {
  const { lat, lon, t } = r;
  if (lat == null || lon == null || t == null) return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(t)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || Math.abs(t) > 8.64e15) return undefined;
  const time = new Date(Math.trunc(t));
  if (time.getTime() > now.getTime()) return undefined;
  return { point: new GeoPoint(lat, lon), time };
}

/** The stored record itself. */
export class LastFixRecordNotifier extends StoredRecordNotifier<LastFixRecord> {
  constructor() {
    super({
      key: "positioning.last_fix.v1",
      initial: LastFixRecord.defaults,
      read: LastFixRecord.read,
      write: LastFixRecord.toJson,
    });
  }
  /** Stores the fix whole: its members belong together, so none is merged with another tab's. */
  put(value: LastFixRecord): Promise<void> {
    return this.change(() => value);
  }
}

export const lastFixRecordProvider = notifierProvider(() => new LastFixRecordNotifier(), {
  name: "lastFixRecordProvider",
});

/** Keeps the last good fix for the next start: at most once a minute, to two decimals. */
export class LastFixStore {
  private lastSavedAt: number | undefined;
  /** The fix of the previous run, once `load` found one and nothing was saved before. */
  loaded: { point: GeoPoint; time: Date } | undefined;

  constructor(
    private readonly record: LastFixRecordNotifier | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {}

  save(point: GeoPoint, time: Date): void {
    const at = time.getTime();
    // Either way: one fix stamped years ahead must not keep every later one from being saved.
    if (this.lastSavedAt !== undefined && Math.abs(at - this.lastSavedAt) < saveEveryMs) return;
    this.lastSavedAt = at;
    const value = LastFixRecord.create({
      lat: Math.round(point.lat * 100) / 100,
      lon: Math.round(point.lon * 100) / 100,
      t: Math.floor(at),
    });
    this.record?.put(value).catch(() => {});
  }

  /** Reads the stored fix; a run that saved first restores nothing. */
  async load(): Promise<void> {
    if (!this.record) return;
    await this.record.load();
    if (this.lastSavedAt !== undefined) return;
    this.loaded = restoredFix(this.record.state, this.now());
  }
}

/** The last fix over the app's key-value store. */
export const lastFixStoreProvider = provider<LastFixStore>(
  (ref) => new LastFixStore(ref.read(lastFixRecordProvider.notifier), ref.read(clockProvider)),
  {
    name: "lastFixStoreProvider",
  },
);

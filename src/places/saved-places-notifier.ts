import { notifierProvider, type Ref } from "../core/state";
import { readKeyValueStore, type KeyValueStore } from "../core/stores/key-value-store";
import type { StoredRecord } from "../core/stores/stored-record";
import { readSecureStore, type SecureStore } from "../core/stores/secure-store";
import { StoredRecordNotifier, unreadableKeyOf, type RecordStore } from "../core/stores/stored-record-notifier";
import type { Place } from "./place";
import { containsPlaceId, maxRecents, maxTrips, SavedPlacesState, savedPlacesDropEntries } from "./saved-places-state";
import type { TripRecord } from "./trip-record";

/** The key of the saved-places record, in the secure store (and, in earlier versions, the key-value store). */
export const savedPlacesKey = "saved.v1";

/**
 * The secure store as the saved places' record store, moving a record found only in the
 * key-value store (its earlier home) over once. The key-value copy is removed only after the
 * secure store has given the same text back, so a failed move loses nothing.
 */
export class MigratingSavedPlacesStore implements RecordStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly keyValue: KeyValueStore,
  ) {}

  async read(key: string): Promise<StoredRecord> {
    const found = await this.secure.readRecord(key);
    // A secure read that failed is not an absent record: the legacy copy must not stand in for it.
    if (found.kind !== "absent") return found;
    let legacy: string | null;
    try {
      legacy = await this.keyValue.getString(key);
    } catch (error) {
      return { kind: "failed", error };
    }
    if (legacy === null) return found;
    await this.secure.write(key, legacy);
    const back = await this.secure.readRecord(key);
    if (back.kind === "text" && back.text === legacy) {
      // biome-ignore lint/plugin/no-swallowed-save: left for the next start; the secure copy already wins over it
      await this.keyValue.remove(key).catch(() => {});
    }
    return { kind: "text", text: legacy };
  }

  async write(key: string, text: string): Promise<void> {
    await this.secure.write(key, text);
    // The secure store swallows failures; only a read-back tells whether the record is kept.
    const back = await this.secure.readRecord(key);
    if (back.kind !== "text" || back.text !== text) throw new Error(`"${key}" was not kept by the secure store`);
  }
}

const empty = SavedPlacesState.defaults;

/**
 * Holds the saved places. Every change publishes the new state, then writes the whole record;
 * changes made before the record has loaded are replayed onto what the load finds, and those
 * not yet stored onto what another tab stored meanwhile. A failed write rejects with the
 * `StoredRecordSaveError`, for the caller to tell: the state stays as changed and the next save
 * carries it.
 */
export class SavedPlacesNotifier extends StoredRecordNotifier<SavedPlacesState> {
  constructor() {
    super({
      key: savedPlacesKey,
      initial: empty,
      read: SavedPlacesState.read,
      write: SavedPlacesState.toJson,
      markLoaded: (s) => (s.loaded ? s : SavedPlacesState.copyWith(s, { loaded: true })),
      // One unreadable place must not cost the others, nor be lost by the next save.
      dropsEntries: savedPlacesDropEntries,
      store: (ref) => new MigratingSavedPlacesStore(readSecureStore(ref), readKeyValueStore(ref)),
    });
  }

  private apply(change: (s: SavedPlacesState) => SavedPlacesState): Promise<void> {
    return this.change(change);
  }

  /** Sets or (with null) clears the Home place. */
  setHome(place: Place | null): Promise<void> {
    // A failed save takes it back: what is shown as set is what a restart finds.
    return this.change((s) => SavedPlacesState.copyWith(s, { home: place }), { withdrawOnFailure: true });
  }

  /** Sets or (with null) clears the Work place. */
  setWork(place: Place | null): Promise<void> {
    return this.change((s) => SavedPlacesState.copyWith(s, { work: place }), { withdrawOnFailure: true });
  }

  /**
   * Removes every favourite with the place's id, or puts the place first; true when it was
   * added. A write that fails takes the change back, so the favourite is as it was, no later
   * save stores it, and the call rejects with the `StoredRecordSaveError`: nothing shows as
   * saved that a restart would lose, nor comes back after it was shown as not saved.
   */
  async toggleFavorite(place: Place): Promise<boolean> {
    const adding = !containsPlaceId(this.state, place.id);
    const toggled = (s: SavedPlacesState) =>
      SavedPlacesState.copyWith(s, {
        favorites: adding
          ? [place, ...s.favorites.filter((p) => p.id !== place.id)]
          : s.favorites.filter((p) => p.id !== place.id),
      });
    await this.change(toggled, { withdrawOnFailure: true });
    return adding;
  }

  /** Puts the place first among the recents, once, keeping the newest 15. */
  addRecent(place: Place): Promise<void> {
    return this.apply((s) =>
      SavedPlacesState.copyWith(s, {
        recents: [place, ...s.recents.filter((p) => p.id !== place.id)].slice(0, maxRecents),
      }),
    );
  }

  /** Removes every recent with the id. */
  removeRecent(placeId: string): Promise<void> {
    return this.apply((s) => SavedPlacesState.copyWith(s, { recents: s.recents.filter((p) => p.id !== placeId) }));
  }

  /** Puts a finished trip first, keeping the newest 50. */
  addTrip(trip: TripRecord): Promise<void> {
    return this.apply((s) => SavedPlacesState.copyWith(s, { trips: [trip, ...s.trips].slice(0, maxTrips) }));
  }

  /** Empties the recents and the trips; Home, Work and favourites stay. */
  clearHistory(): Promise<void> {
    return this.change((s) => SavedPlacesState.copyWith(s, { recents: [], trips: [] }), { withdrawOnFailure: true });
  }

  /** Wipes everything, here and in both stores, once the running load has ended. */
  async clearAll(): Promise<void> {
    // Waiting first means a late load cannot bring the old places back.
    await this.load();
    // Written through the ordered saves, so no earlier save can land after the delete; the
    // deletes run even when that write failed, which is then passed on. A key-value copy left
    // behind is passed on too: the next start would move it back as the saved places.
    const written = this.apply(() => SavedPlacesState.copyWith(empty, { loaded: true })).then(
      () => undefined,
      (e: unknown) => ({ failure: e }),
    );
    const outcome = await written;
    const ref = this.ref;
    await readSecureStore(ref).delete(savedPlacesKey);
    await readSecureStore(ref).delete(unreadableKeyOf(savedPlacesKey));
    await readKeyValueStore(ref).remove(savedPlacesKey);
    if (outcome !== undefined) throw outcome.failure;
  }
}

/** The saved places of the app; loading starts when it is first read. */
export const savedPlacesProvider = notifierProvider(() => new SavedPlacesNotifier(), { name: "savedPlacesProvider" });

/** Reads the saved-places notifier through a ref. */
export function readSavedPlaces(ref: Pick<Ref, "read">): SavedPlacesNotifier {
  return ref.read(savedPlacesProvider.notifier);
}

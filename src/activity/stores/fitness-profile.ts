import { isJsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { notifierProvider } from "../../core/state";
import { readKeyValueStore } from "../../core/stores/key-value-store";
import { StoredRecordNotifier, unreadableKeyOf } from "../../core/stores/stored-record-notifier";
import { allDeleted } from "./stored-list-notifier";

export const fitnessProfileKey = "fitness.v1";

/** Whether the user joined the sport club, and a body weight that is kept and exported only. */
export interface FitnessProfile {
  readonly clubOptIn: boolean;
  readonly bodyKg: number;
  /** False only before the stored profile has been read. */
  readonly loaded: boolean;
}

export const defaultFitnessProfile: FitnessProfile = Object.freeze({ clubOptIn: false, bodyKg: 70, loaded: false });

/** The stored form: {"clubOptIn", "bodyKg"}. */
export function fitnessProfileToJson(p: FitnessProfile): { clubOptIn: boolean; bodyKg: number } {
  return { clubOptIn: p.clubOptIn, bodyKg: p.bodyKg };
}

/** Reads a stored profile: the club only when exactly true; a body weight that is not a number fails. */
export function readFitnessProfile(json: unknown): ReadOutcome<FitnessProfile> {
  if (!isJsonObject(json)) return { ok: false, error: "fitness profile: not a JSON object" };
  const kg = json.bodyKg;
  if (kg !== undefined && kg !== null && (typeof kg !== "number" || !Number.isFinite(kg)))
    return { ok: false, error: "fitness profile: bodyKg is not a number" };
  return {
    ok: true,
    value: { clubOptIn: json.clubOptIn === true, bodyKg: typeof kg === "number" ? kg : 70, loaded: true },
  };
}

/** The fitness profile under "fitness.v1" in the key-value store. */
export class FitnessProfileNotifier extends StoredRecordNotifier<FitnessProfile> {
  constructor() {
    super({
      key: fitnessProfileKey,
      initial: defaultFitnessProfile,
      read: readFitnessProfile,
      write: fitnessProfileToJson,
      markLoaded: (p) => (p.loaded ? p : { ...p, loaded: true }),
    });
  }

  /** Joins or leaves the club; the state changes at once, the promise rejects when the write fails. */
  setClubOptIn(value: boolean): Promise<void> {
    return this.change((p) => ({ ...p, clubOptIn: value, loaded: true }));
  }

  /** Back to the default profile, and "fitness.v1" removed; rejects when the store refuses. */
  async clear(): Promise<void> {
    await this.load();
    // biome-ignore lint/plugin/no-swallowed-save: the stored key is removed next, which is what clearing keeps
    await this.change(() => ({ ...defaultFitnessProfile, loaded: true })).catch(() => {});
    const store = readKeyValueStore(this.ref);
    // A refused removal leaves the profile on the phone, which the caller must not call deleted.
    await allDeleted([store.remove(fitnessProfileKey), store.remove(unreadableKeyOf(fitnessProfileKey))]);
  }
}

export const fitnessProfileProvider = notifierProvider(() => new FitnessProfileNotifier(), {
  name: "fitnessProfileProvider",
});

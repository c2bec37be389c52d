import * as v from "valibot";
import { bool, declareRecord, jsonObject, type RecordOf } from "../core/record";
import { notifierProvider } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";

/** The user's offers-and-rewards choices, stored as "extras.v1". */
export const ExtrasSettings = declareRecord({
  name: "ExtrasSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      /** A silent offer card may show while the car stands. */
      stopCard: bool(true),
      /** Safe guided trips may earn points. */
      safeTripPoints: bool(false),
    }),
  ),
  toJson: (s) => ({ stopCard: s.stopCard, safeTripPoints: s.safeTripPoints }),
});
export type ExtrasSettings = RecordOf<typeof ExtrasSettings>;

export const extrasSettingsStoreKey = "extras.v1";

/** Holds the offers-and-rewards choices: the defaults until "extras.v1" has been read. */
export class ExtrasSettingsNotifier extends StoredRecordNotifier<ExtrasSettings> {
  constructor() {
    super({
      key: extrasSettingsStoreKey,
      initial: ExtrasSettings.defaults,
      read: ExtrasSettings.read,
      write: ExtrasSettings.toJson,
      followsOtherTabs: true,
    });
  }
}

export const extrasSettingsProvider = notifierProvider(() => new ExtrasSettingsNotifier(), {
  name: "extrasSettingsProvider",
});

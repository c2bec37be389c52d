import { jsonText } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { notifierProvider } from "../../core/state";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";

export const hiddenAdsStoreKey = "ads.hidden.v1";
/** Campaigns kept hidden, newest last. */
export const hiddenAdsLimit = 200;

function lastOnes(ids: Iterable<string>): readonly string[] {
  const unique = [...new Set(ids)];
  return Object.freeze(unique.slice(Math.max(0, unique.length - hiddenAdsLimit)));
}

/** Reads "ads.hidden.v1": a JSON array of campaign ids, oldest first; other entries in their text form. */
export function readHiddenAds(json: unknown): ReadOutcome<readonly string[]> {
  if (!Array.isArray(json)) return { ok: false, error: "hidden ads: not an array" };
  return { ok: true, value: lastOnes(json.map((id) => (typeof id === "string" ? id : jsonText(id)))) };
}

/** The campaigns the user asked never to see again, kept on the phone. */
export class HiddenAdsNotifier extends StoredRecordNotifier<readonly string[]> {
  constructor() {
    super({
      key: hiddenAdsStoreKey,
      initial: Object.freeze([]),
      read: readHiddenAds,
      write: (ids) => [...ids],
    });
  }

  /** Hides a campaign (moving it to the newest end) and stores the list. */
  hide(campaignId: string): Promise<void> {
    return this.change((ids) => lastOnes([...ids.filter((id) => id !== campaignId), campaignId]));
  }
}

export const hiddenAdsProvider = notifierProvider(() => new HiddenAdsNotifier(), { name: "hiddenAdsProvider" });

import { provider } from "../../core/state";
import { AdEvent, type AdEventKindMember, type SponsoredAd } from "./ad-records";
import { adsRepositoryProvider, type AdsRepository } from "./ads-repository";

/** A batch goes out at this many events, or this long after its first. */
export const adEventBatchSize = 20;
export const adEventFlushDelay = 5_000;
/** Past this many remembered events the memory starts again. */
export const adEventMemoryLimit = 2_000;

/** Reports what happened to ads in batches; each token and kind at most once per run. */
export class AdEventTracker {
  private queue: AdEvent[] = [];
  private readonly seen = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly repository: AdsRepository) {}

  /** Queues one event; demo ads and repeats are not reported. */
  track(ad: SponsoredAd, kind: AdEventKindMember): void {
    if (ad.isDemo) return;
    const event = new AdEvent(ad.token, kind);
    if (this.seen.has(event.key)) return;
    this.seen.add(event.key);
    if (this.seen.size > adEventMemoryLimit) this.seen.clear();
    this.queue.push(event);
    if (this.queue.length >= adEventBatchSize) void this.flush();
    else if (this.timer === undefined) this.timer = setTimeout(() => void this.flush(), adEventFlushDelay);
  }

  /** Hands the waiting events to the service as one batch. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return;
    // Emptied before the wait, so events tracked meanwhile are neither lost nor sent twice.
    const batch = this.queue;
    this.queue = [];
    await this.repository.sendEvents(batch);
  }
}

export const adEventTrackerProvider = provider<AdEventTracker>(
  (ref) => {
    const tracker = new AdEventTracker(ref.watch(adsRepositoryProvider));
    ref.onDispose(() => void tracker.flush());
    return tracker;
  },
  { name: "adEventTrackerProvider" },
);

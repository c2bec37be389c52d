/*
 * Builds the state container that ad tests run in, with the repository, remote configuration,
 * store and clock replaced by ones the test controls. Each call of adsScope makes them afresh and
 * returns them beside the container, so a test changes an input there and reads the effect through
 * the providers. The counter that numbers the test ads is shared by the whole module, so a test
 * should read ids from the ad rather than expect a certain number.
 */
import { monotonicClockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { createContainer, type Override } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { type AdDecision, type AdEvent, type AdRequest, SponsoredAd } from "./ad-records";
import { type AdsRepository, adsRepositoryProvider } from "./ads-repository";

/** A remote configuration a test sets by hand. */
export class SettableRemote extends RemoteConfigNotifier {
  constructor(private readonly json: Record<string, unknown>) {
    super();
  }
  override build(): RemoteConfig {
    return new RemoteConfig(this.json as never, null);
  }
  /**
   * Replaces the whole configuration: keys given earlier and not repeated are gone.
   */
  set(json: Record<string, unknown>): void {
    this.state = new RemoteConfig(json as never, null);
  }
}

/** An ad repository that records its calls and answers what the test says (or waits for `release`). */
export class RecordingAds implements AdsRepository {
  readonly asked: AdRequest[] = [];
  readonly sent: AdEvent[][] = [];
  answer: (request: AdRequest) => AdDecision = () => ({ ads: [], ttl: 300_000 });
  private held: (() => void)[] = [];
  hold = false;

  /**
   * The request is recorded before any waiting, so a test can see it in asked while its answer is
   * held. The answer is worked out after the release, so it can still be changed in between.
   */
  async decide(request: AdRequest): Promise<AdDecision> {
    this.asked.push(request);
    if (this.hold) await new Promise<void>((release) => this.held.push(release));
    return this.answer(request);
  }

  async sendEvents(events: readonly AdEvent[]): Promise<void> {
    // Copied, so that a caller emptying its own array later does not change the record.
    this.sent.push([...events]);
  }

  release(): void {
    // The list is swapped before the waiting calls are let go. The hold flag stays as it was, so
    // while it is true, later calls wait for another release.
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }
}

let serial = 0;
/** An ad of the service with the given fields. */
export function testAd(extra: Partial<ConstructorParameters<typeof SponsoredAd>[0]> = {}): SponsoredAd {
  // Each ad gets its own token and campaign, so hiding one leaves the others; pass the same
  // campaignId to tie two together.
  serial++;
  return new SponsoredAd({
    token: `t${serial}`,
    campaignId: `c${serial}`,
    businessId: "b",
    placement: "pin",
    title: `Ad ${serial}`,
    location: new GeoPoint(35.7, 51.4),
    ...extra,
  });
}

/** A container with the ads repository, the remote configuration, a fake store and a clock of the test's. */
export function adsScope(
  options: { remote?: Record<string, unknown>; stored?: Record<string, string>; overrides?: Override[] } = {},
) {
  const ads = new RecordingAds();
  const remote = new SettableRemote(options.remote ?? {});
  const store = new FakeKeyValueStore(options.stored ?? {});
  let now = 1_000;
  // The load scheduler given here never runs the task it receives and returns an empty cancel
  // function. The clock reads the variable on each call, which is how advance reaches it.
  const container = createContainer({
    overrides: [
      adsRepositoryProvider.overrideWithValue(ads),
      remoteConfigProvider.overrideWith(() => remote),
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      monotonicClockProvider.overrideWithValue(() => now),
      ...(options.overrides ?? []),
    ],
  });
  return {
    ads,
    remote,
    store,
    container,
    // Moves the clock only: no timer fires and nobody is notified, so code sees the new time when
    // it next reads the clock.
    advance(ms: number) {
      now += ms;
    },
  };
}

import { monotonicClockProvider } from "../../core/app-providers";
import { Notifier, notifierProvider } from "../../core/state";
import { AdEventKind, type SponsoredAd } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";

/** How long a click is credited with a drive to its place. */
export const clickMemory = 24 * 3_600_000;

interface Click {
  readonly ad: SponsoredAd;
  readonly at: number;
}

/** The ads opened in this run, by the id of their place, for 24 h. */
export class ClickedAdsNotifier extends Notifier<ReadonlyMap<string, Click>> {
  build(): ReadonlyMap<string, Click> {
    return new Map();
  }

  private now(): number {
    return this.ref.read(monotonicClockProvider)();
  }

  /** Reports the click and remembers the ad under its place's id. */
  recordClick(ad: SponsoredAd): void {
    this.ref.read(adEventTrackerProvider).track(ad, AdEventKind.click);
    const place = ad.toPlace();
    if (!place) return;
    const now = this.now();
    const next = new Map([...this.state].filter(([, c]) => now - c.at < clickMemory));
    next.set(place.id, { ad, at: now });
    this.state = next;
  }

  /** The ad opened for that place within the last 24 h, or none. */
  recentClick(placeId: string): SponsoredAd | null {
    const click = this.state.get(placeId);
    return click && this.now() - click.at < clickMemory ? click.ad : null;
  }
}

export const clickedAdsProvider = notifierProvider(() => new ClickedAdsNotifier(), { name: "clickedAdsProvider" });

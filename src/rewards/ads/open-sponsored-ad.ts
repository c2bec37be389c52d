import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import type { Ref } from "../../core/state";
import { homeSheetProvider } from "../../map/home/home-sheet";
import type { SponsoredAd } from "./ad-records";
import { clickedAdsProvider } from "./clicked-ads";

/** The dialler link of a phone number; none unless it is digits with "+", "*" and "#" only. */
export function telLink(link: string): string | null {
  const number = link.replace(/[\s\-().]/g, "");
  return /^\+?[0-9*#]{1,32}$/.test(number) ? `tel:${number}` : null;
}

/** The link an ad's call to action hands to another app, or none (the place opens instead). */
export function adExternalLink(ad: SponsoredAd): string | null {
  if (ad.link === null) return null;
  if (ad.cta === "call") return telLink(ad.link);
  if (ad.cta !== "website") return null;
  let url: URL;
  try {
    url = new URL(ad.link);
  } catch {
    return null;
  }
  return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "" ? url.href : null;
}

/** What a tap on a sponsored card does: the click is recorded, then a call, a site or the place opens. */
export function openSponsoredAd(ref: Pick<Ref, "read">, ad: SponsoredAd): void {
  ref.read(clickedAdsProvider.notifier).recordClick(ad);
  const link = adExternalLink(ad);
  if (link !== null) {
    void ref.read(externalLinkOpenerProvider)(link);
    return;
  }
  const place = ad.toPlace();
  if (place) ref.read(homeSheetProvider.notifier).openPlace(place);
}

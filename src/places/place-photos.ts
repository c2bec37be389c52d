import type { PlaceDetails } from "./place-details";

/** One photo of a place: the full image, the small one (the full one when there is none), a caption. */
export interface PlacePhoto {
  readonly url: string;
  readonly thumbUrl: string;
  readonly caption: string | null;
}

/** The link of an image when it may be shown: https only, since the page loads it as it stands. */
export function safeImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "https:" && parsed.hostname !== "" ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The photos of a place: the business cover, its gallery, then the owner's media; each link once. */
export function placePhotos(details: PlaceDetails): PlacePhoto[] {
  const out: PlacePhoto[] = [];
  const seen = new Set<string>();
  const push = (rawUrl: string | null, rawThumb: string | null, caption: string | null) => {
    const url = safeImageUrl(rawUrl);
    if (url === null || seen.has(url)) return;
    seen.add(url);
    out.push({ url, thumbUrl: safeImageUrl(rawThumb) ?? url, caption });
  };
  const profile = details.business?.profile;
  if (profile) {
    if (profile.coverUrl) push(profile.coverUrl, null, null);
    profile.photoUrls.forEach((url, i) => push(url, profile.photoThumbUrls[i] ?? null, null));
  }
  for (const item of details.owner?.media ?? []) {
    if (item.kind === "video_embed" && item.aparatId) continue;
    if (!item.url) continue;
    push(item.url, null, item.caption);
  }
  return out;
}

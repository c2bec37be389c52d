/*
 * Checks which image links may be shown and how a place's photos are put together from them. A
 * property test feeds safeImageUrl mixed link texts, and example tests build PlaceDetails from
 * JSON and compare the list from placePhotos, so parsing is covered on the way.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlaceDetails } from "./place-details";
import { placePhotos, safeImageUrl } from "./place-photos";

/**
 * Either side may be null, which lets a case test the business photos or the owner's media alone.
 */
const details = (business: unknown, owner: unknown) =>
  PlaceDetails.fromJson({ place: { id: "p1", name: "P", location: { lat: 35.7, lon: 51.4 } }, business, owner });
const business = (profile: Record<string, unknown>) => ({ business_id: "b1", profile });

// Link texts as services and messages send them, with the schemes a link must never carry.
const linkText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        "javascript:",
        "JavaScript:",
        "data:",
        "file:",
        "intent:",
        "blob:",
        "http:",
        "https:",
        "HTTPS://",
        "tel:",
        "geo:",
        "//",
        " https://",
        "\thttp://",
      ),
      fc.string(),
    )
    .map(([scheme, rest]) => scheme + rest),
);

describe("safeImageUrl", () => {
  it("gives no image link but an https one with a host", () => {
    fc.assert(
      fc.property(fc.option(linkText), (text) => {
        // fc.option also yields null, so a missing link is tried as well.
        const url = safeImageUrl(text);
        // A null result passes, so the property limits what is let through and does not demand
        // that any link is accepted.
        if (url !== null) expect([new URL(url).protocol, new URL(url).hostname !== ""]).toEqual(["https:", true]);
      }),
    );
  });
});

describe("placePhotos", () => {
  it("lists a cover that is also the first gallery photo once, as the cover", () => {
    const d = details(
      business({
        cover_url: "https://img/a.jpg",
        photo_urls: ["https://img/a.jpg", "https://img/b.jpg"],
        photo_thumb_urls: ["https://img/a-t.jpg", "https://img/b-t.jpg"],
      }),
      null,
    );
    // The cover is added without a thumbnail and uses its full image, so a-t.jpg is dropped with
    // the repeated photo. The second photo still gets b-t.jpg, because thumbnails are matched by
    // position in the gallery, not in the output.
    expect(placePhotos(d)).toEqual([
      { url: "https://img/a.jpg", thumbUrl: "https://img/a.jpg", caption: null },
      { url: "https://img/b.jpg", thumbUrl: "https://img/b-t.jpg", caption: null },
    ]);
  });

  it("uses the full image where the thumbnails run out", () => {
    const d = details(
      business({ photo_urls: ["https://i/1", "https://i/2", "https://i/3"], photo_thumb_urls: ["https://i/1t"] }),
      null,
    );
    // Positions 1 and 2 have no thumbnail, so each falls back to its own url.
    expect(placePhotos(d).map((p) => p.thumbUrl)).toEqual(["https://i/1t", "https://i/2", "https://i/3"]);
  });

  it("leaves out embedded videos and media without a link, and keeps captions", () => {
    const d = details(null, {
      media: [
        { id: "m1", kind: "video_embed", aparat_id: "abc", url: "https://v/x" },
        { id: "m2", kind: "photo" },
        { id: "m3", kind: "photo", url: "https://m/1.jpg", caption: "Front" },
      ],
    });
    expect(placePhotos(d)).toEqual([{ url: "https://m/1.jpg", thumbUrl: "https://m/1.jpg", caption: "Front" }]);
  });

  it.each(["http://img/a.jpg", "javascript:alert(1)", "data:image/png;base64,AA", "//img/a.jpg", "not a url"])(
    "never shows the image link %s",
    (url) => {
      // The bad link stands in as cover, thumbnail and owner media at once; only the gallery photo
      // may remain, with its own url as thumbnail.
      const d = details(business({ cover_url: url, photo_urls: ["https://ok/1.jpg"], photo_thumb_urls: [url] }), {
        media: [{ id: "m1", url }],
      });
      expect(placePhotos(d)).toEqual([{ url: "https://ok/1.jpg", thumbUrl: "https://ok/1.jpg", caption: null }]);
      expect(safeImageUrl(url)).toBeNull();
    },
  );
});

// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { ok, type Result } from "../../../core/api/result";
import { imagePickerProvider } from "../../../platform/image-picker";
import { type BusinessProfile, emptyBusinessProfile, type ListingMediaItem } from "../../business-profile";
import {
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../../data/business-listing-repository";
import type { BusinessDashboard } from "../../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../../data/business-repository";
import { BusinessToolScaffold } from "../tool-frame";
import { BusinessMediaEditor, parseVideoId, photoImage } from "./business-media-screen";

// Covers the two pure helpers, without rendering a screen: reading a video id from text, and
// choosing a photo's image address.
describe("video links", () => {
  // A bare id is accepted as well as a link. Outer spaces, the query and further path parts are
  // dropped, the host must be in lower case, and ids of 2 or 33 characters are refused while 3 is
  // enough.
  it.each([
    ["https://www.aparat.com/v/abc123?ref=share", "abc123"],
    ["aparat.com/v/Xy9", "Xy9"],
    ["  m.aparat.com/v/Q1w2e3/title  ", "Q1w2e3"],
    ["https://www.APARAT.com/v/abc123", null],
    ["abc", "abc"],
    ["ab", null],
    ["a".repeat(33), null],
    ["abc-123", null],
    ["https://example.com/v/abc123", null],
  ])("reads %j as %j", (text, id) => {
    expect(parseVideoId(text)).toBe(id);
  });

  it("answers letters and digits or null for any text", () => {
    // Null passes too, so this checks the shape of an answer and that odd input does not throw;
    // the table above checks which texts are accepted.
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (text) => {
        const id = parseVideoId(text);
        return id === null || /^[A-Za-z0-9]+$/.test(id);
      }),
    );
  });

  it("shows tiles without images unless every photo has an address", () => {
    // Two photos but one address: even photo 0, which has its own, gets null. With both addresses
    // present, the thumbnail is preferred.
    const p = { ...emptyBusinessProfile, photoIds: ["a", "b"], photoUrls: ["u/a"], photoThumbUrls: [] };
    expect([photoImage(p, 0), photoImage({ ...p, photoUrls: ["u/a", "u/b"], photoThumbUrls: ["t/a"] }, 0)]).toEqual([
      null,
      "t/a",
    ]);
    // Photo 1 has no thumbnail in the list, so its full address is used instead.
    expect(photoImage({ ...p, photoUrls: ["u/a", "u/b"], photoThumbUrls: ["t/a"] }, 1)).toBe("u/b");
  });
});

/**
 * Renders the editor over fake repositories and an image picker that answers at once. The returned
 * arrays fill up as the editor sends changes, so tests wait on their contents.
 */
function open(
  start: Partial<BusinessProfile>,
  { placeId = null as string | null, media = [] as ListingMediaItem[] } = {},
) {
  const sent: BusinessProfile[] = [];
  const videos: [string, string | null | undefined][] = [];
  // Reassigned by each update, so that a dashboard loaded after a save shows the saved photos.
  let profile = { ...emptyBusinessProfile, ...start };
  const repo = new (class extends DisabledBusinessRepository {
    override dashboard: DisabledBusinessRepository["dashboard"] = async () =>
      ok({ business: { id: "b1", placeId }, profile } as unknown as BusinessDashboard) as never;
    /**
     * Records the profile as sent, then gives each photo id an address, because photoImage shows
     * nothing when addresses are missing.
     */
    override updateProfile: DisabledBusinessRepository["updateProfile"] = async (_id, p) => {
      sent.push(p);
      profile = { ...p, photoUrls: p.photoIds.map((x) => `u/${x}`) };
      return ok(p) as never;
    };
  })();
  const listing = new (class extends DisabledBusinessListingRepository {
    override listing: DisabledBusinessListingRepository["listing"] = async () =>
      ok({ description: {}, socials: {}, verificationState: "", faqs: [], menu: [], media }) as Result<never>;
    /**
     * The fixed id "new" is what the upload test looks for at the end of the photo ids.
     */
    override uploadMedia: DisabledBusinessListingRepository["uploadMedia"] = async () =>
      ok({ id: "new", url: "u/new" }) as Result<never>;
    /**
     * Keeps just the id and caption, the two values the video test compares.
     */
    override addVideo: DisabledBusinessListingRepository["addVideo"] = async (_b, _p, id, caption) => {
      videos.push([id, caption]);
      return ok([]) as Result<never>;
    };
  })();
  renderScreen(
    <BusinessToolScaffold
      businessId="b1"
      title="Photos and videos"
      builder={(d) => <BusinessMediaEditor dashboard={d} title="Photos and videos" />}
    />,
    {
      overrides: [
        businessRepositoryProvider.overrideWithValue(repo),
        businessListingRepositoryProvider.overrideWithValue(listing),
        imagePickerProvider.overrideWithValue({
          pickImage: async () => ({ name: "a.jpg", bytes: new Uint8Array(8) }),
        }),
      ],
    },
  );
  return { sent, videos };
}

/**
 * ids(3) gives p0, p1, p2.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);

describe("the photos and videos editor", () => {
  it("adds a tenth photo, and then offers no more", async () => {
    const s = open({ photoIds: ids(9) });
    fireEvent.click(await screen.findByText("Add photo"));
    // Lets the pending promises of the picker and the upload settle inside act before the result
    // is checked.
    await act(async () => {});
    await waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.sent[0]!.photoIds).toEqual([...ids(9), "new"]);
    // Waiting for the new count comes first: queryByText does not wait, so the absence check below
    // would otherwise run against the old screen.
    expect(await screen.findByText("Photos (10 of 10)")).toBeTruthy();
    expect(screen.queryByText("Add photo")).toBeNull();
  });

  it("badges the cover, leaves it out of its menu, and keeps it when that photo is removed", async () => {
    const s = open({ photoIds: ["a", "b"], coverMediaId: "a" });
    await screen.findByText("Photos (2 of 10)");
    // The class filter counts badges alone, whatever other elements carry the same word.
    expect(screen.getAllByText("Cover").filter((e) => e.className.includes("badge"))).toHaveLength(1);
    const menus = screen.getAllByLabelText("Photo options");
    fireEvent.click(menus[0]!);
    // The first menu belongs to photo "a", which is already the cover.
    expect(screen.queryByText("Use as cover")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Remove photo" })));
    fireEvent.click(await screen.findByText("Delete"));
    await act(async () => {});
    await waitFor(() => expect(s.sent).toHaveLength(1));
    // Removing the photo takes it out of photoIds only; coverMediaId still names "a". Other
    // profile fields are not compared.
    expect(s.sent[0]).toMatchObject({ photoIds: ["b"], coverMediaId: "a" });
  });

  it("adds a pasted video with a blank caption as none, refuses other links, and hides videos without a place", async () => {
    const s = open(
      {},
      { placeId: "p1", media: [{ id: "m1", kind: "video_embed", url: null, aparatId: "tour1", caption: null }] },
    );
    // With no caption, the video's id appears as its text.
    expect(await screen.findByText("tour1")).toBeTruthy();
    // The accepted link goes first, so the single entry in videos afterwards shows that the second
    // one was never sent.
    for (const link of ["https://www.aparat.com/v/Abc12?x=1", "https://example.com/v/Abc12"]) {
      // The selector limits the match to text inside a button, since the same words may appear
      // elsewhere.
      fireEvent.click(screen.getByText("Add video", { selector: "button *" }));
      fireEvent.change(await screen.findByLabelText("Aparat link"), { target: { value: link } });
      fireEvent.change(screen.getByLabelText("Caption (optional)"), { target: { value: "   " } });
      await act(async () => fireEvent.click(screen.getByText("Add")));
    }
    // The query is stripped from the link, and a caption of three spaces arrives as null.
    await waitFor(() => expect(s.videos).toEqual([["Abc12", null]]));
    expect(await screen.findByText("That is not an Aparat video link")).toBeTruthy();
  });

  it("shows no videos section for a business without a place", async () => {
    open({});
    // Waits until the editor has loaded; before that, the missing heading would prove nothing.
    await screen.findByText("Photos (0 of 10)");
    expect(screen.queryByText("Videos")).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { LocalizedFormatter } from "../../../core/format/localized-formatter";
import { AppLanguage } from "../../../core/l10n/app-language";
import { ok, type Result } from "../../../core/api/result";
import { postEndsLabel, postStatusLabel } from "../../business-posts";
import type { BusinessPost } from "../../business-profile";
import {
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../../data/business-listing-repository";
import type { PostDraft } from "../../data/business-records";
import { PlaceBusinessSection } from "../../place-business-section";
import { BusinessPostsList, endOfDay } from "./business-posts-screen";

/**
 * Ends handed to postEndsLabel are measured from this fixed instant, so the expected texts stay
 * the same whatever day the tests run.
 */
const now = new Date("2025-03-20T08:00:00Z");
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
/**
 * Fills in a plain live news post; `fields` is spread last, so a test's own values win over these
 * defaults.
 */
const post = (id: string, fields: Partial<BusinessPost> = {}): BusinessPost => ({
  id,
  kind: "news",
  title: `Post ${id}`,
  body: "",
  imageUrl: null,
  endsAt: null,
  status: "live",
  createdAt: null,
  ...fields,
});

describe("posts", () => {
  it.each([
    [20, "en", "Ends today"],
    [30, "en", "1 days left"],
    [-1, "en", "Ended"],
    [24 * 12 + 1, "fa", "۱۲ روز مانده"],
    [24 * 3 + 1, "ar", "متبقي ٣ أيام"],
  ])("reads an end %d hours away in %s as %j", (h, code, text) => {
    // Days count as whole 24-hour spans, not as calendar dates: 20 hours on is already 21 March in
    // UTC yet still reads as today, 30 hours round down to 1 day, and 24 * 12 + 1 = 289 hours give
    // 12. A negative distance reads as ended.
    expect(postEndsLabel(hours(h), now, new LocalizedFormatter(AppLanguage.fromCode(code)))).toBe(text);
  });

  it("labels any status but live, pending and rejected as ended", () => {
    expect(["live", "pending", "rejected", "ended", "odd"].map((s) => postStatusLabel(s).label.en)).toEqual([
      "Live",
      "In review",
      "Not approved",
      "Ended",
      "Ended",
    ]);
    // CalendarDate counts months from 1 and Date from 0, so month 4 has to come out as index 3,
    // which is April.
    expect(endOfDay({ year: 2025, month: 4, day: 2 })).toEqual(new Date(2025, 3, 2, 23, 59));
  });

  it("sends a new post with at least three letters of title, its body as typed, and reloads", async () => {
    const created: PostDraft[] = [];
    // The fake's stored posts. `posts` reads this variable at call time, so once createPost has
    // replaced it, a reload returns the new pending post.
    let list: BusinessPost[] = [];
    const repo = new (class extends DisabledBusinessListingRepository {
      override posts: DisabledBusinessListingRepository["posts"] = async () => ok(list) as Result<never>;
      override createPost: DisabledBusinessListingRepository["createPost"] = async (_b, draft) => {
        // Records the draft before the fake trims its title for the list, so the check on
        // `created` sees exactly what the sheet handed over.
        created.push(draft);
        list = [post("new", { status: "pending", title: draft.title.trim() })];
        return ok(list[0]) as Result<never>;
      };
    })();
    renderScreen(<BusinessPostsList businessId="b" />, {
      overrides: [businessListingRepositoryProvider.overrideWithValue(repo)],
    });
    expect(await screen.findByText("No posts yet")).toBeTruthy();
    fireEvent.click(screen.getByText("New post"));
    const title = await screen.findByLabelText("Title");
    const send = () => screen.getByText("Send for review").closest("button")!;
    // Four characters, but two once trimmed, so the button has to stay disabled.
    fireEvent.change(title, { target: { value: " ab " } });
    expect(send().disabled).toBe(true);
    fireEvent.change(title, { target: { value: "20% off" } });
    await act(async () => fireEvent.click(send()));
    await waitFor(() => expect(screen.getByText("Post sent for review")).toBeTruthy());
    // The kind was never touched, so it is the sheet's starting one, and the unset end and image
    // go out as null.
    expect(created).toEqual([{ kind: "offer", title: "20% off", body: "", endsAt: null, mediaId: null }]);
    // This label can come only from a second load, since the first one returned an empty list.
    expect(await screen.findByText("In review")).toBeTruthy();
  });

  it("shows a place's first five posts and offers, an end instead of a body", () => {
    const posts = Array.from({ length: 7 }, (_, i) => post(String(i), { body: `body ${i}` }));
    // The end lies two hours before `now`, so it is also past on the real clock. The body is there
    // to prove that an end takes its place.
    posts[0] = post("0", { body: "hidden", endsAt: hours(-2) });
    const offers = Array.from({ length: 7 }, (_, i) => ({ id: `o${i}`, title: `Offer ${i}`, pointsCost: 12000 }));
    renderScreen(
      <PlaceBusinessSection
        business={{ verified: true, partner: true, profile: { description: null }, posts, offers }}
      />,
    );
    expect(screen.getAllByText(/^Post \d$/).map((e) => e.textContent)).toEqual([
      "Post 0",
      "Post 1",
      "Post 2",
      "Post 3",
      "Post 4",
    ]);
    expect(screen.getAllByText(/^Offer \d$/)).toHaveLength(5);
    // getByText throws on a second match, so this also proves that the four other visible posts
    // carry no such label.
    expect(screen.getByText("Ended")).toBeTruthy();
    expect(screen.queryByText("hidden")).toBeNull();
    expect(screen.getAllByText("12,000 points")).toHaveLength(5);
    expect(screen.getByRole("img", { name: "Verified business" })).toBeTruthy();
    expect(screen.getByText("Rewards partner")).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, type NavigateFunction, useLocation, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { LoginRequiredError } from "../../core/api/api-error";
import { ok } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { codeScanProvider } from "../../core/code-scanner/code-scanner-request";
import { nodeQrReader } from "../../core/code-scanner/qr-test-image";
import { decodeQrFrame } from "../../core/code-scanner/qr-frame";
import { luminanceOf } from "../../platform/camera";
import { renderInScope } from "../../places/places-test-scope";
import type { Coupon, OfferRedemption, PointsSummary, RewardOffer } from "../rewards-records";
import { RewardsNotifier, RewardsState, rewardsProvider } from "../rewards-notifier";
import { authProvider } from "../../account/auth/auth-notifier";
import { DisabledRewardsRepository, type RewardsRepository, rewardsRepositoryProvider } from "../rewards-repository";
import { TestAuth } from "../rewards-test-scope";
import RewardsScreen from "./rewards-screen";

// The helpers below read the whole document, so a screen left over from one test would add its
// text and bars to the next.
afterEach(cleanup);

/**
 * The clock the screen is given; coupon dates are set relative to it, so the results do not depend
 * on the day the tests run.
 */
const now = new Date("2026-03-01T10:00:00Z");
/**
 * By default the user is halfway through a level: (400 - 300) / (500 - 300) = 0.5, the "50" that
 * the progress checks expect.
 */
const summary = (extra: Partial<PointsSummary> = {}): PointsSummary => ({
  balance: 250,
  lifetime: 400,
  level: "pioneer",
  levelIndex: 1,
  levelStartsAt: 300,
  nextLevelAt: 500,
  streak: 0,
  badges: [],
  missions: [],
  ...extra,
});
/**
 * By default an offer has no place, so it lands under "Spend your points"; it has no stock limit,
 * so it cannot sell out; and it costs 100, which the default balance of 250 covers.
 */
const offer = (id: string, extra: Partial<RewardOffer> = {}): RewardOffer => ({
  id,
  kind: "partner",
  title: `Offer ${id}`,
  description: "",
  pointsCost: 100,
  businessId: null,
  businessName: null,
  placeId: null,
  location: null,
  stock: null,
  redeemed: 0,
  validUntil: null,
  ...extra,
});
/**
 * Usable by default: issued, and expiring one day after `now`.
 */
const coupon = (id: string, extra: Partial<Coupon> = {}): Coupon => ({
  id,
  code: `CODE${id}`,
  offerTitle: `Coupon ${id}`,
  status: "issued",
  expiresAt: new Date(now.getTime() + 86_400_000),
  businessId: null,
  redeemedAt: null,
  ...extra,
});

/**
 * A rewards notifier with a fixed state. `load` does nothing, so the load that the screen starts
 * after mounting cannot replace the state under test.
 */
class Shown extends RewardsNotifier {
  redeemed: OfferRedemption | null = null;
  constructor(private readonly shown: RewardsState) {
    super();
  }
  override build() {
    return this.shown;
  }
  override async load() {}
  /**
   * Unless a test sets `redeemed`, the spend succeeds without a coupon.
   */
  override async redeemOffer(o: RewardOffer) {
    return ok(this.redeemed ?? { offer: o, balance: 0, coupon: null, qr: null });
  }
}

/** The router's place and a way to step back, as a person with the back button has. */
const router = { path: "", back: (() => {}) as NavigateFunction };
/**
 * Copies the path and the navigate function out of React on each render, so a test can read the
 * one and call the other.
 */
function RouterProbe() {
  router.path = useLocation().pathname;
  router.back = useNavigate();
  return null;
}

/**
 * Renders the screen with the given parts laid over the initial state. The notifier is returned so
 * that a test can prepare its `redeemed` answer after rendering.
 */
function show(state: Partial<ConstructorParameters<typeof RewardsState>[0]>, language: "en" | "fa" = "en") {
  const notifier = new Shown(new RewardsState({ ...RewardsState.initial, ...state }));
  const s = renderInScope(
    <MemoryRouter initialEntries={["/rewards"]}>
      <RewardsScreen />
      <RouterProbe />
    </MemoryRouter>,
    {
      language,
      overrides: [rewardsProvider.overrideWith(() => notifier), clockProvider.overrideWithValue(() => now)],
    },
  );
  return { ...s, notifier };
}

const text = () => document.body.textContent ?? "";
/**
 * The rounded percentages in document order: the level's bar first, then one for each mission.
 */
const bars = () => [...document.querySelectorAll(".rewards-progress")].map((b) => b.getAttribute("aria-valuenow"));

describe("RewardsScreen", () => {
  it.each([
    ["en", "Sign in to collect points", "Sign in with phone", "Check in"],
    // The sign-in button reads as on every other screen that offers it.
    ["fa", "برای جمع کردن امتیاز وارد شوید", "ورود با شمارهٔ همراه", "ثبت حضور"],
  ] as const)("in %s asks a signed-out user to sign in", (language, title, signIn, checkIn) => {
    // The error leads to the sign-in view only while there is no summary, and the check-in button
    // is disabled for the same lack of one.
    show({ error: new LoginRequiredError({ code: "LOGIN_REQUIRED" }) }, language);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole("button", { name: signIn })).toBeTruthy();
    expect((screen.getByRole("button", { name: checkIn }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Each row gives a state, texts that must appear and the expected bars. No next level counts as
  // full (100), lifetime points equal to the level's start give 0, and a mission with goal 0
  // counts as done, so its 100 follows the level's 50.
  it.each([
    ["the top level", { summary: summary({ nextLevelAt: null }) }, ["Top level reached"], ["100"]],
    ["the start of a level", { summary: summary({ lifetime: 300 }) }, ["200 points to the next level"], ["0"]],
    [
      "a mission of goal 0 and a streak",
      {
        summary: summary({
          streak: 3,
          missions: [{ key: "m", reason: "checkin", goal: 0, progress: 0, points: 5, endsAt: now, completed: false }],
        }),
      },
      ["3-day streak", "0 ×Partner check-in", "This week's missions"],
      ["50", "100"],
    ],
    ["no offers", { summary: summary() }, ["No offers near you yet.", "Spend your points"], ["50"]],
  ])("shows %s", (_, state, texts, progress) => {
    show(state);
    for (const t of texts) expect(text()).toContain(t);
    expect(bars()).toEqual(progress);
    // None of these states holds an offer tied to a place, so the club section has to be left out
    // with its heading.
    expect(text()).not.toContain("Club offers near you");
  });

  it("names each progress bar for screen readers by the line it measures", () => {
    show({
      summary: summary({
        lifetime: 300,
        missions: [{ key: "m", reason: "checkin", goal: 2, progress: 1, points: 5, endsAt: now, completed: false }],
      }),
    });
    // The first label comes from 500 - 300 = 200 points still to go, the second from the mission's
    // goal and reason.
    expect(screen.getAllByRole("progressbar").map((b) => b.getAttribute("aria-label"))).toEqual([
      "200 points to the next level",
      "2 ×Partner check-in",
    ]);
  });

  it("lists usable coupons only, sold-out offers without Get, leaders from two, raw badge keys", () => {
    // Each entry meets one rule. Coupon 2 has the wrong status and coupon 3 expired a second
    // before `now`. Offer a has all 5 of its stock redeemed, b has a place and so belongs to the
    // club section, and c costs 900 against a balance of 250.
    show({
      summary: summary({ badges: [{ key: "mystery", icon: "unknown", awardedAt: null }] }),
      coupons: [
        coupon("1"),
        coupon("2", { status: "used" }),
        coupon("3", { expiresAt: new Date(now.getTime() - 1000) }),
      ],
      offers: [
        offer("a", { stock: 5, redeemed: 5 }),
        offer("b", { placeId: "p1", businessName: "Cafe" }),
        offer("c", { pointsCost: 900 }),
      ],
      leaderboard: [
        { username: "sara", points: 90, me: false },
        { username: "ali", points: 80, me: true },
      ],
    });
    expect(text()).toContain("Coupon 1");
    expect(text()).not.toContain("Coupon 2");
    expect(text()).not.toContain("Coupon 3");
    expect(text()).toContain("Sold out");
    expect(text()).toContain("Club offers near you");
    expect(text()).toContain("Cafe · 100 points");
    const gets = screen.getAllByRole("button", { name: "Get" }) as HTMLButtonElement[];
    // Two buttons, since the sold-out offer has none. The club section is drawn first, so b leads
    // and is enabled (100 of 250 points), and c follows disabled (900 of 250).
    expect(gets.map((b) => b.disabled)).toEqual([false, true]);
    expect(text()).toContain("1.@sara");
    expect(text()).toContain("2.@ali");
    // An icon key outside the table falls back to the level icon, whose code point is 0xe373; a
    // badge key outside its table is used as the name.
    expect(
      screen
        .getByRole("img", { name: "mystery, not yet earned" })
        .querySelector("[data-code-point]")
        ?.getAttribute("data-code-point"),
    ).toBe("e373");
  });

  it("shows no leaders for one entry", () => {
    show({ summary: summary(), leaderboard: [{ username: "sara", points: 90, me: false }] });
    expect(text()).not.toContain("This week's leaders");
  });

  it("spends points and shows the coupon's QR code, which reads back as the redemption's text", async () => {
    const s = show({ summary: summary(), offers: [offer("a")] });
    // Setting this after rendering is in time, because the notifier reads it when `redeemOffer`
    // runs. The QR text differs from the coupon's code, so the last check can tell which of the
    // two was encoded.
    s.notifier.redeemed = { offer: offer("a"), balance: 150, coupon: coupon("9"), qr: "zelto://coupon/CODE9" };
    fireEvent.click(screen.getByRole("button", { name: "Get" }));
    await screen.findByText("Spend 100 points on this offer?");
    // The offer's own button is still in the document behind the dialog, so the dialog's is taken
    // as the last of the two.
    fireEvent.click(screen.getAllByRole("button", { name: "Get" }).at(-1)!);
    const qr = (await screen.findByRole("img", { name: "Coupon QR code" })) as HTMLImageElement;
    // The image element is there before its drawing, which arrives from a promise.
    await waitFor(() => expect(qr.getAttribute("src")).toBeTruthy());
    expect(screen.getByText("CODE9")).toBeTruthy();
    // The way back from picture to text: the data URL is decoded to SVG, painted at the 200 by 200
    // size the sheet uses, reduced to brightness values and read as a camera frame would be.
    const svg = decodeURIComponent(qr.getAttribute("src")!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ""));
    const image = await loadImage(Buffer.from(svg));
    const canvas = createCanvas(200, 200);
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0, 200, 200);
    const frame = luminanceOf(context.getImageData(0, 0, 200, 200).data as unknown as Uint8ClampedArray, 200, 200);
    expect(await decodeQrFrame(nodeQrReader(), frame)).toBe("zelto://coupon/CODE9");
  });

  it("opens the scanner once for a quick double tap on Check in, so one step back leaves it", async () => {
    show({ summary: summary() });
    const checkIn = screen.getByRole("button", { name: "Check in" });
    fireEvent.click(checkIn);
    // The first click has already set the `scanning` flag, so this one returns early. Without that
    // the scanner would be in the history twice, and one step back would still be on "/scan".
    fireEvent.click(checkIn);
    // No routes are defined here, so the rewards screen stays rendered while only the path
    // changes.
    expect(router.path).toBe("/scan");
    await act(async () => {
      await router.back(-1);
    });
    expect(router.path).toBe("/rewards");
  });

  it.each([
    ["signed out elsewhere", null, "Sign in to collect points"],
    ["another account signed in", "u2", "250 points"],
  ])("follows the account while shown: %s", async (_, next, shown) => {
    const auth = new TestAuth("u1");
    // The spread copies the disabled repository's operations because they are fields of the
    // instance. The four reads below then replace theirs, and the others still answer as disabled.
    const answers: RewardsRepository = {
      ...new DisabledRewardsRepository(),
      summary: async () => ok(summary()),
      offers: async () => ok([]),
      coupons: async () => ok([]),
      leaderboard: async () => ok([]),
    };
    renderInScope(
      <MemoryRouter>
        <RewardsScreen />
      </MemoryRouter>,
      {
        overrides: [
          authProvider.overrideWith(() => auth),
          rewardsRepositoryProvider.overrideWithValue(answers),
          clockProvider.overrideWithValue(() => now),
        ],
      },
    );
    // This test uses the real rewards notifier, so the points shown come from the repository
    // above, loaded for "u1". The change of account must then make the screen load again.
    await screen.findByText("250 points");
    act(() => auth.signInAs(next));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  describe.each([
    ["the same account", "u1", true],
    ["another account", "u2", false],
  ])("tells the answer of a check-in or a spend only to the account that asked: %s", (_, answeredFor, told) => {
    const award = { points: 30, balance: 280, badges: [], levelUp: null };
    // The account changes inside the call, after the screen has noted who asked and before the
    // answer reaches it. That is the moment the screen's second account check exists for.
    class Asked extends Shown {
      constructor(private readonly auth: TestAuth) {
        super(new RewardsState({ ...RewardsState.initial, summary: summary(), offers: [offer("a")] }));
      }
      override async checkIn() {
        this.auth.signInAs(answeredFor);
        return ok({ businessName: "Cafe", award });
      }
      override async redeemOffer(o: RewardOffer) {
        this.auth.signInAs(answeredFor);
        return ok({ offer: o, balance: 150, coupon: coupon("9"), qr: null });
      }
    }
    function showAsked() {
      const auth = new TestAuth("u1");
      return renderInScope(
        <MemoryRouter>
          <RewardsScreen />
        </MemoryRouter>,
        {
          overrides: [
            authProvider.overrideWith(() => auth),
            rewardsProvider.overrideWith(() => new Asked(auth)),
            clockProvider.overrideWithValue(() => now),
          ],
        },
      );
    }
    // A zero timeout inside `act` lets the promises already in line run, and the state changes
    // they cause, before the document is checked.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

    it("check-in", async () => {
      const { container } = showAsked();
      fireEvent.click(screen.getByRole("button", { name: "Check in" }));
      // Answers the waiting scan request directly, so the flow goes on without a camera or a
      // scanner page.
      act(() => container.read(codeScanProvider)!.answer(`zelto://checkin/${"a".repeat(36)}/ABCD`));
      await settle();
      expect(text().includes("+30 points")).toBe(told);
    });

    it("spend", async () => {
      showAsked();
      fireEvent.click(screen.getByRole("button", { name: "Get" }));
      await screen.findByText("Spend 100 points on this offer?");
      fireEvent.click(screen.getAllByRole("button", { name: "Get" }).at(-1)!);
      await settle();
      // The query returns an empty list where nothing matches, so the same line serves the case
      // where the coupon must stay hidden.
      expect(screen.queryAllByText("CODE9").length > 0).toBe(told);
    });
  });
});

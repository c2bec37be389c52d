// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../account/account-test-scope";
import { NotFoundError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { languageCodeProvider } from "../../core/app-providers";
import CodeScannerScreen, { scannerCameraProvider } from "../../core/code-scanner/code-scanner-screen";
import { AppLanguage } from "../../core/l10n/app-language";
import { LocalizationScope } from "../../core/l10n/localization-scope";
import { createContainer, ProviderScope } from "../../core/state";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeScope } from "../../core/theme/theme-scope";
import { MessagesHost } from "../../core/ui/messages-host";
import type { Camera } from "../../platform/camera";
import { emptyBusinessProfile } from "../business-profile";
import {
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../data/business-listing-repository";
import type { BusinessDashboard, Coupon, OwnedBusiness } from "../data/business-records";
import {
  businessDashboardProvider,
  businessRepositoryProvider,
  DisabledBusinessRepository,
} from "../data/business-repository";
import BusinessDashboardScreen from "./business-dashboard-screen";
import { smsCodeDigits, VerificationScreen } from "./verification";
import { isCouponCode } from "./business-dashboard-screen";

/**
 * Builds a dashboard for an active listing seen by its owner. `business` is merged into the nested
 * record key by key, while `fields` replaces whole top-level entries, so a test names just what
 * differs from the defaults.
 */
function dashboard(business: Partial<OwnedBusiness>, fields: Partial<BusinessDashboard> = {}): BusinessDashboard {
  return {
    business: {
      id: "b1",
      name: "Café Nadia",
      category: "cafe",
      market: "ir",
      status: "active",
      placeId: null,
      verified: false,
      partner: false,
      rejectReason: null,
      role: "owner",
      ...business,
    },
    profile: emptyBusinessProfile,
    walletCurrency: "IRR",
    walletAvailable: 1_250_000,
    ads30d: { served: 0, viewable: 12, clicks: 3, navigations: 2, arrivals: 1, spend: 0 },
    couponsRedeemed30d: 4,
    unread: 0,
    hasPendingVerification: false,
    ...fields,
  };
}

/**
 * Opens the screen over a repository whose dashboard read answers `d`; the other calls keep the
 * behaviour of the disabled base classes.
 */
function open(d: BusinessDashboard) {
  const owner = new (class extends DisabledBusinessRepository {
    override dashboard: DisabledBusinessRepository["dashboard"] = async () => ok(d) as never;
  })();
  return renderScreen(<BusinessDashboardScreen />, {
    path: "/business/b/b1",
    overrides: [
      businessRepositoryProvider.overrideWithValue(owner),
      businessListingRepositoryProvider.overrideWithValue(new DisabledBusinessListingRepository()),
    ],
  });
}

/**
 * `queryByText` returns null for a missing text instead of throwing, which lets a test assert
 * absence. It does throw when two elements match, so a test must not leave two dashboards mounted.
 */
const has = (text: string) => screen.queryByText(text) !== null;

describe("the business dashboard", () => {
  // Two separate conditions are covered: the pending owner loses the scan and check-in rows, which
  // need an active listing, while the analyst of an active listing loses the three rows that need
  // the right to manage it.
  it.each([
    ["an active owner", { role: "owner" }, { scan: true, checkin: true, boost: true, topUp: true, strength: true }],
    [
      "a pending owner",
      { role: "owner", status: "pending" },
      { scan: false, checkin: false, boost: true, topUp: true, strength: true },
    ],
    ["a manager", { role: "manager" }, { scan: true, checkin: true, boost: true, topUp: true, strength: true }],
    ["an analyst", { role: "analyst" }, { scan: true, checkin: true, boost: false, topUp: false, strength: false }],
  ])("shows %s the rows of their rights", async (_, business, rows) => {
    open(dashboard(business));
    // The first render shows a skeleton, so the rows can be read only after the tools section has
    // appeared.
    await screen.findByText("Tools");
    expect({
      scan: has("Scan a customer coupon"),
      checkin: has("Check-in QR"),
      boost: has("Boost on the map"),
      topUp: has("Top up wallet"),
      strength: has("Listing strength"),
    }).toEqual(rows);
    expect(has("Open business portal")).toBe(true);
    expect(has("Last 30 days")).toBe(true);
  });

  // A toman is ten rials: the 1,250,000 rial of the default wallet read as 125,000 toman, and the
  // 5,000,000 rial preset as 500,000.
  it("writes the wallet in toman and offers the rial presets as toman", async () => {
    open(dashboard({}));
    expect(await screen.findByText("Available: 125,000 toman")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Top up wallet")));
    await waitFor(() => expect(has("500,000 toman")).toBe(true));
    expect(has("1,000,000 toman") && has("2,000,000 toman")).toBe(true);
  });

  it("tells a rejected listing why, offering documents only to an owner without a pending request", async () => {
    open(dashboard({ status: "rejected", rejectReason: "The licence is unreadable." }));
    expect(await screen.findByText("The licence is unreadable.")).toBeTruthy();
    expect(has("Send documents")).toBe(true);
  });

  it("offers the presence check while a request is pending, and neither action to a manager", async () => {
    const pending = open(dashboard({ status: "pending" }, { hasPendingVerification: true }));
    expect(await screen.findByText("Documents in review")).toBeTruthy();
    expect([has("I am at the business now"), has("Send documents")]).toEqual([true, false]);
    // Without this the second dashboard would stand beside the first, and the text lookups below
    // would find two matches and throw.
    pending.unmount();
    open(dashboard({ status: "pending", role: "manager" }, { hasPendingVerification: true }));
    await screen.findByText("Documents in review");
    expect([has("I am at the business now"), has("Send documents")]).toEqual([false, false]);
  });

  // Eleven digits are cut to the first eight, Persian digits are dropped rather than converted,
  // and letters between digits vanish.
  it.each([
    ["12345678901", "12345678"],
    ["۱۲۳۴", ""],
    ["12ab34", "1234"],
  ])("takes only ASCII digits for the texted code: %j", (typed, kept) => {
    expect(smsCodeDigits(typed)).toBe(kept);
  });

  // The prefix comparison is exact in case, so the upper-case form of the check-in link passes as
  // a coupon code.
  it("refuses a check-in code in the coupon scanner, case-sensitively", () => {
    expect(isCouponCode("zelto://checkin/123e4567-e89b-12d3-a456-426614174000/AB12")).toBe(false);
    expect(isCouponCode("ZELTO://checkin/x/y")).toBe(true);
    expect(isCouponCode("CPN-12345")).toBe(true);
  });
});

describe("verification", () => {
  // The confirmation is held open so that the sheet can be unmounted before its answer arrives.
  // The reload must therefore not depend on the sheet still being mounted.
  it("reloads the dashboard once a texted code is taken, also when the sheet was closed meanwhile", async () => {
    let loads = 0;
    let confirmed: (answer: Result<null>) => void = () => {};
    const owner = new (class extends DisabledBusinessRepository {
      override dashboard: DisabledBusinessRepository["dashboard"] = async () => (loads++, ok(dashboard({})) as never);
    })();
    const listing = new (class extends DisabledBusinessListingRepository {
      override requestVerification: DisabledBusinessListingRepository["requestVerification"] = async () => ok([]);
      /**
       * Keeps the resolver instead of answering, so that the test decides when the confirmation
       * finishes.
       */
      override confirmSms = () => new Promise<Result<null>>((answer) => (confirmed = answer));
    })();
    const view = renderScreen(<VerificationScreen businessId="b1" close={() => {}} />, {
      overrides: [
        businessRepositoryProvider.overrideWithValue(owner),
        businessListingRepositoryProvider.overrideWithValue(listing),
      ],
    });
    // This subscription lives outside the sheet, so something still wants the dashboard after the
    // unmount and the second load can be counted.
    view.container.listen(businessDashboardProvider("b1"), () => {});
    await waitFor(() => expect(loads).toBe(1));
    await act(async () => fireEvent.click(screen.getByText("SMS to the place's mobile")));
    fireEvent.change(await screen.findByLabelText("Code"), { target: { value: "1234" } });
    await act(async () => fireEvent.click(screen.getByText("Confirm")));
    // The order matters: unmounting after the answer would test just the ordinary case of an open
    // sheet.
    view.unmount();
    await act(async () => confirmed(ok(null)));
    await waitFor(() => expect(loads).toBe(2));
  });
});

describe("scanning a customer coupon", () => {
  // Sets up the dashboard and the scanner as separate routes over one container. `used` records
  // each coupon request, and its answer stays pending until the test gives it.
  function openWithScanner() {
    const used: [string, string][] = [];
    let answer: (a: Result<Coupon>) => void = () => {};
    const owner = new (class extends DisabledBusinessRepository {
      override dashboard: DisabledBusinessRepository["dashboard"] = async () => ok(dashboard({})) as never;
      override useCoupon = (businessId: string, code: string) => {
        used.push([businessId, code]);
        return new Promise<Result<Coupon>>((resolve) => (answer = resolve));
      };
    })();
    // With the camera denied there is no picture to read a code from, so the tests go through
    // typing it.
    const camera: Camera = { open: async () => ({ kind: "problem", problem: "denied" }) };
    const container = createContainer({
      overrides: [
        languageCodeProvider.overrideWithValue(() => "en"),
        businessRepositoryProvider.overrideWithValue(owner),
        businessListingRepositoryProvider.overrideWithValue(new DisabledBusinessListingRepository()),
        scannerCameraProvider.overrideWithValue(camera),
      ],
    });
    // The scanner is a page of its own, as in the app: the dashboard leaves while it shows.
    const router = createMemoryRouter(
      [
        { path: "/", element: <div>home</div> },
        { path: "/business/b/:id", element: <BusinessDashboardScreen /> },
        { path: "/scan", element: <CodeScannerScreen /> },
      ],
      { initialEntries: ["/business/b/b1"] },
    );
    render(
      <ProviderScope container={container}>
        <LocalizationScope language={AppLanguage.en}>
          <ThemeScope palette={AppPalette.light}>
            <RouterProvider router={router} />
            <MessagesHost />
          </ThemeScope>
        </LocalizationScope>
      </ProviderScope>,
    );
    // `answer` is reassigned at each coupon request, so a wrapper is returned that looks it up
    // when called. Returning the variable itself would hand out the initial function, which does
    // nothing.
    return { used, answer: (a: Result<Coupon>) => answer(a), router };
  }

  // Walks from the dashboard to the scanner and back. The last wait is for the tools section,
  // which proves that a dashboard is mounted again before the caller goes on.
  async function typeCoupon(code: string) {
    await act(async () => fireEvent.click(await screen.findByText("Scan a customer coupon")));
    fireEvent.click(await screen.findByText("Type the code"));
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: code } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    await screen.findByText("Tools");
  }

  const coupon: Coupon = {
    id: "c1",
    code: "CPN-7",
    offerTitle: "Free tea with a cake",
    status: "used",
    expiresAt: new Date(0),
    businessId: "b1",
    redeemedAt: null,
  };

  // The typed text has spaces around it, yet the repository must receive "CPN-7" without them,
  // along with the id of the business.
  it("uses the code typed in the scanner once back on the dashboard, and shows the used offer", async () => {
    const s = openWithScanner();
    await typeCoupon(" CPN-7 ");
    await waitFor(() => expect(s.used).toEqual([["b1", "CPN-7"]]));
    await act(async () => s.answer(ok(coupon)));
    expect(await screen.findByText("Free tea with a cake")).toBeTruthy();
    expect(screen.getByRole("alertdialog", { name: "Coupon used" })).toBeTruthy();
  });

  // Two scans run in one session: the first is refused while the dashboard shows, the second is
  // accepted after the user has gone to another page.
  it("says a coupon the service does not know here is not valid, and nothing once the dashboard is left", async () => {
    const s = openWithScanner();
    await typeCoupon("CPN-8");
    await waitFor(() => expect(s.used).toHaveLength(1));
    await act(async () => s.answer(err(new NotFoundError())));
    expect(await screen.findByText("This coupon is not valid here, or was already used.")).toBeTruthy();

    await typeCoupon("CPN-9");
    await waitFor(() => expect(s.used).toHaveLength(2));
    // Leaving happens while the request is pending, so the successful answer finds no dashboard of
    // the business and must open no dialog.
    await act(async () => s.router.navigate("/"));
    await act(async () => s.answer(ok(coupon)));
    expect(screen.queryByRole("alertdialog", { name: "Coupon used" })).toBeNull();
  });
});

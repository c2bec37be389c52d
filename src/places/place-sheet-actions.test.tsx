// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authProvider, type AuthNotifier } from "../account/auth/auth-notifier";
import { AuthState } from "../account/auth/auth-state";
import { appConfigProvider, readAppConfig } from "../core/config/app-config";
import { GeoPoint } from "../core/geo/geo-point";
import { externalLinkOpenerProvider } from "../core/helpers/external-link-opener-provider";
import { Notifier } from "../core/state";
import { Place } from "./place";
import { PlaceDetails } from "./place-details";
import { renderInScope } from "./places-test-scope";
import { PlaceSheetActions } from "./place-sheet-actions";

// Each render goes into document.body and labels() searches the whole document, so a row left
// mounted would add its buttons to the next test's list.
afterEach(cleanup);

// Icon glyphs sit in the private-use area: what is left is what the button says.
const plain = (text: string | null) => (text ?? "").replace(/[\uE000-\uF8FF]/g, "");

const at = new GeoPoint(35.7, 51.4);
const cafe = new Place({ id: "p1", name: "Cafe", location: at });
const pin = new Place({ id: "pin:35.70000,51.40000", name: "Pin", location: at, category: "pin", source: "user" });
const demo = new Place({ id: "demo:x", name: "Demo", location: at, isDemo: true });
/**
 * Goes through the JSON reader, so the tests use the wire names such as menu_url. With the default
 * null owner there is no owner menu, and the Menu button depends on the profile's link alone.
 */
const withBusiness = (profile: Record<string, unknown>, owner: unknown = null) =>
  PlaceDetails.fromJson({
    place: { id: "p1", name: "Cafe", location: { lat: 35.7, lon: 51.4 } },
    business: { business_id: "b", profile },
    owner,
  });

/**
 * A notifier whose state just has a user id, which is what the menu checks before it offers a
 * claim. It is not an AuthNotifier, hence the cast where it is installed.
 */
class SignedIn extends Notifier<AuthState> {
  build(): AuthState {
    return new AuthState({ ...AuthState.signedOut, userId: "u1" });
  }
}

function show(place: Place, details: PlaceDetails | null, opts: { signedIn?: boolean; share?: string } = {}) {
  const onMenu = vi.fn();
  const opened: string[] = [];
  const overrides = [
    externalLinkOpenerProvider.overrideWithValue(async (url: string) => {
      // Records the address instead of opening it, so a test can also prove that nothing was
      // opened.
      opened.push(url);
      return true;
    }),
    ...(opts.signedIn ? [authProvider.overrideWith(() => new SignedIn() as unknown as AuthNotifier)] : []),
    ...(opts.share
      ? [
          appConfigProvider.overrideWithValue(
            readAppConfig({ VITE_APP_MODE: "demo", VITE_SHARE_BASE_URL: opts.share }, ""),
          ),
        ]
      : []),
  ];
  renderInScope(
    <MemoryRouter>
      <PlaceSheetActions
        place={place}
        details={details}
        onDirections={() => {}}
        onMenu={onMenu}
        onBusinessPage={place.isPin || place.isDemo ? undefined : () => {}}
      />
    </MemoryRouter>,
    { overrides },
  );
  // Takes direct children of the scrolling part only; the overflow button stands in a sibling
  // element and so never appears in this list.
  const labels = () => [...document.querySelectorAll(".place-actions > button")].map((b) => plain(b.textContent));
  // The click toggles the menu, so call this once per show(): a second call would close it and
  // find no items.
  const menu = () => {
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    return screen.getAllByRole("menuitem").map((m) => plain(m.textContent));
  };
  return { onMenu, opened, labels, menu };
}

describe("PlaceSheetActions", () => {
  it("gives a pin no business page and no share, and offers its embed only with a share site", () => {
    // Signed in on purpose: the missing claim entry then comes from the place being a pin, not
    // from a missing user.
    const a = show(pin, null, { signedIn: true, share: "https://zelto.example" });
    expect(a.labels()).toEqual(["Directions", "Save"]);
    expect(a.menu()).toEqual(["Set home", "Set work", "Embed code for my site"]);
  });

  it("gives a demo place sharing but no business page and no claim", () => {
    const a = show(demo, null, { signedIn: true });
    expect(a.labels()).toEqual(["Directions", "Save", "Share"]);
    expect(a.menu()).toEqual(["Set home", "Set work"]);
  });

  it("offers a signed-in user the claim of an unclaimed place, never an embed for a place", () => {
    // The share site is set here as well, so the embed entry is absent because the place is no
    // pin.
    const a = show(cafe, null, { signedIn: true, share: "https://zelto.example" });
    expect(a.menu()).toEqual(["Set home", "Set work", "This is my business"]);
  });

  it("opens the Menu tab when the owner has a menu, even with a menu link", () => {
    const a = show(
      cafe,
      withBusiness(
        {
          menu_url: "https://cafe.ir/menu",
          website: "cafe.ir",
          booking_url: "book.cafe.ir",
          order_links: { snappfood: "snappfood.ir/x" },
        },
        { menu: [{ id: "m", name: "Tea" }] },
      ),
    );
    // The full row in its fixed order. Call is missing because these details hold no phone number.
    expect(a.labels()).toEqual(["Directions", "Business page", "Save", "Share", "Order", "Book", "Menu", "Website"]);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(a.onMenu).toHaveBeenCalled();
    // The profile's menu link is valid, yet it must stay unopened: the owner's own menu comes
    // first.
    expect(a.opened).toEqual([]);
  });

  it("leaves out a menu link whose host has no dot, and claims nothing for a claimed place", () => {
    // "menu" normalizes to no link, which removes the button. The business in the details is what
    // marks the place as claimed.
    const a = show(cafe, withBusiness({ menu_url: "menu" }), { signedIn: true });
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(a.menu()).toEqual(["Set home", "Set work"]);
  });
});

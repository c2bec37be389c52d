// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { AuthNotifier, authProvider } from "../../account/auth/auth-notifier";
import { AuthState } from "../../account/auth/auth-state";
import { inboxUnreadCountProvider } from "../../account/inbox/inbox";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { SheetCloseContext } from "../../core/ui/sheets";
import { renderInScope } from "../../places/places-test-scope";
import { SideMenu } from "./side-menu";

/**
 * Starts from the signed-out state and adds only a user id, because the menu counts a user as
 * signed in when userId is not null.
 */
class SignedIn extends AuthNotifier {
  override build(): AuthState {
    return AuthState.signedOut.copyWith({ userId: () => "u1" });
  }
}

class FixedRemoteConfig extends RemoteConfigNotifier {
  /**
   * The json field is assigned after super() returns, so build can read it only because it runs
   * later than the constructor.
   */
  constructor(private readonly json: Record<string, unknown>) {
    super();
  }
  override build(): RemoteConfig {
    return new RemoteConfig(this.json as never, null);
  }
}

/**
 * Renders the menu with its inputs overridden, by default signed out, in English, with nothing
 * unread and an empty remote configuration. It returns the paths opened, in tap order, and the
 * close mock next to the usual queries.
 */
function renderMenu({
  language = "en",
  signedIn = false,
  unread = 0,
  remote = {},
}: {
  language?: "en" | "fa";
  signedIn?: boolean;
  unread?: number;
  remote?: Record<string, unknown>;
} = {}) {
  const opened: string[] = [];
  // A mock in place of the sheet's own close: it records calls but leaves the menu mounted, so one
  // test can tap several entries.
  const close = vi.fn();
  const utils = renderInScope(
    <SheetCloseContext.Provider value={close}>
      <SideMenu onOpen={(p) => opened.push(p)} />
    </SheetCloseContext.Provider>,
    {
      language,
      overrides: [
        ...(signedIn ? [authProvider.overrideWith(() => new SignedIn())] : []),
        inboxUnreadCountProvider.overrideWithValue(unread),
        remoteConfigProvider.overrideWith(() => new FixedRemoteConfig(remote)),
      ],
    },
  );
  return { ...utils, opened, close };
}

/**
 * A button's text joins title, subtitle and badge, which is why the tests look for a part of it
 * and not for the whole.
 */
const labels = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("side menu", () => {
  it("signed out there is no Notifications entry; every other section is there, in order", () => {
    renderMenu();
    const texts = labels();
    expect(texts.some((t) => t?.includes("Notifications"))).toBe(false);
    const order = [
      "Account",
      "My garage",
      "Live drivers",
      "Saved",
      "Activity",
      "Rewards",
      "My business",
      "Offline maps",
      "Settings",
      "About",
    ];
    // A missing section gives -1, which the next check catches before the order is compared.
    const found = order.map((o) => texts.findIndex((t) => t?.includes(o)));
    expect(found.every((i) => i >= 0)).toBe(true);
    // Positions that are already ascending equal their sorted copy. The numeric comparator
    // matters, as the default sort compares as text and would put 10 before 2.
    expect([...found].sort((a, b) => a - b)).toEqual(found);
  });

  it.each([
    [0, "en", null],
    [7, "en", "7"],
    [150, "en", "99"],
    [150, "fa", "۹۹"],
  ] as const)("signed in with %i unread in %s the badge reads %s", (unread, language, badge) => {
    const { baseElement } = renderMenu({ signedIn: true, unread, language });
    // The fallback turns the undefined of an absent badge into null, the value the row for 0
    // unread expects.
    expect(baseElement.querySelector(".side-menu-badge")?.textContent ?? null).toBe(badge);
  });

  // Without a rewards setting the entry is shown, so only an explicit false hides it.
  it.each([
    [{ rewards: { enabled: false } }, false],
    [{}, true],
  ])("with remote configuration %o the Rewards entry is shown: %s", (remote, shown) => {
    renderMenu({ remote });
    expect(labels().some((t) => t?.includes("Rewards"))).toBe(shown);
  });

  it.each([
    ["en", "e06f"],
    ["fa", "e06e"],
  ] as const)("in %s the entries' chevron is %s", (language, codePoint) => {
    const { baseElement } = renderMenu({ language });
    // Size tells the chevrons from the entries' own icons, which are drawn at 24. Changing the
    // chevron's size means changing this filter too.
    const chevrons = [...baseElement.querySelectorAll<HTMLElement>(".icon-glyph")].filter(
      (g) => g.style.fontSize === "18px",
    );
    expect(chevrons.length).toBeGreaterThan(0);
    // Comparing sets demands that every chevron has the same glyph, however many entries are
    // shown. Persian reads right to left, so its glyph differs from the English one.
    expect(new Set(chevrons.map((c) => c.dataset["codePoint"]))).toEqual(new Set([codePoint]));
  });

  it("Sport and Activity both open /activity and close the menu", () => {
    const { opened, close } = renderMenu();
    fireEvent.click(screen.getByText("Sport"));
    fireEvent.click(screen.getByText("Activity"));
    expect(opened).toEqual(["/activity", "/activity"]);
    expect(close).toHaveBeenCalledTimes(2);
  });
});

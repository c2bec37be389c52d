// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import type { LocationSource } from "../../positioning/location-source";
import { LocationAccess, type LocationAccessMember } from "../../positioning/location-source";
import { locationSourceProvider } from "../../positioning/location-source-provider";
import { renderInScope } from "../../places/places-test-scope";
import { StateTone } from "../../core/ui/elements/state-view";
import { LocationOffCard } from "./location-off-card";
import { NoticeCard } from "./notice-card";

/**
 * Each request or settings call pushes its name onto the caller's array, so a test can read what
 * the card asked for and in what order. `opens` is what both settings calls resolve to; pass false
 * for a platform with no settings page to open. No fix is ever delivered, and `checkPermission`
 * answers denied whatever access the card under test is given.
 */
function recordingSource(calls: string[], opens = true): LocationSource {
  return {
    fixes: () => () => {},
    lastKnownFix: async () => undefined,
    checkPermission: async () => LocationAccess.denied,
    requestPermission: async () => {
      calls.push("request");
      return LocationAccess.granted;
    },
    // The comma expression records the call first and then resolves to `opens`, so a call that
    // opens nothing is still recorded.
    openLocationSettings: async () => (calls.push("location settings"), opens),
    openAppSettings: async () => (calls.push("app settings"), opens),
  };
}

describe("location off card", () => {
  // A row holds the access, heading, button name and expected call, and fills the four `%s` of the
  // title in that order. Denied and deniedForever share a heading, so the button and its call are
  // what tell them apart.
  it.each([
    [LocationAccess.serviceDisabled, "Location is off", "Turn on location", "location settings"],
    [LocationAccess.deniedForever, "Show where you are", "Open settings", "app settings"],
    [LocationAccess.denied, "Show where you are", "Allow location", "request"],
  ] as const)("for %s: %s, with %s doing %s", async (access: LocationAccessMember, title, button, call) => {
    const calls: string[] = [];
    renderInScope(<LocationOffCard access={access} />, {
      overrides: [locationSourceProvider.overrideWithValue(recordingSource(calls))],
    });
    expect(screen.getByRole("heading").textContent).toBe(title);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The call may come some async steps after the click, hence the polling. Comparing the whole
    // array also fails the row if another method was called before the expected one.
    await vi.waitFor(() => expect(calls).toEqual([call]));
  });

  // A page cannot open the phone's or the browser's settings: the button must still say something.
  it.each([
    [
      LocationAccess.serviceDisabled,
      "Turn on location",
      "Location is off on this phone. Turn it on in the phone's settings, then come back.",
    ],
    [
      LocationAccess.deniedForever,
      "Open settings",
      "Location is blocked for this app. Allow it in the browser's site settings, then come back.",
    ],
  ] as const)("for %s where no settings page opens, %s says where to go", async (access, button, hint) => {
    // False makes both settings calls report that nothing opened. The recorded calls are dropped,
    // since only the text shown matters here.
    renderInScope(<LocationOffCard access={access} />, {
      overrides: [locationSourceProvider.overrideWithValue(recordingSource([], false))],
    });
    fireEvent.click(screen.getByRole("button", { name: button }));
    // `findByText` waits for the hint and rejects if it never appears, so this line is the
    // assertion.
    await screen.findByText(hint);
  });

  it.each([LocationAccess.unknown, LocationAccess.granted])("is never shown for %s", (access) => {
    const { baseElement } = renderInScope(<LocationOffCard access={access} />);
    expect(baseElement.querySelector(".location-off-card")).toBeNull();
  });
});

describe("notice card", () => {
  it("shows its message in its tone, with the action under it", () => {
    const act = vi.fn();
    const { baseElement } = renderInScope(
      <NoticeCard
        icon={0xe193}
        message="Low storage"
        tone={StateTone.danger}
        action={{ label: "Free space", onTap: act }}
      />,
    );
    expect(baseElement.querySelector(".notice-card")!.className).toContain("tone-danger");
    fireEvent.click(screen.getByRole("button", { name: "Free space" }));
    expect(act).toHaveBeenCalledOnce();
  });
});

// @vitest-environment happy-dom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messageBusProvider } from "../../../core/ui/message-bus";
import { showAppSheet } from "../../../core/ui/sheets";
import { Place } from "../../../places/place";
import { showAvoidSheet } from "../../../routing/avoid-sheet";
import { openTripShareSheet } from "../../../social/trip-share/trip-share-sheet";
import { openIncidentReportFlow } from "../../../traffic/incidents/incident-report-flow";
import { fixAt, metresAt } from "../../guidance-test-drive";
import { navigationProvider } from "../../navigation-notifier";
import { NavPhase } from "../../navigation-state";
import { DriveLookSheet } from "../drive-look-sheet";
import { confirmEndNavigation } from "../end-navigation-sheet";
import { showRouteStepsSheet } from "../route-steps-sheet";
import { openedWithDrive } from "./drive-sheet";
import { showOtherRoutesSheet } from "./route-changed-sheet";
import { openStopAlongRoute } from "./stop-along-route-sheet";
import { drivingWithSheets } from "./route-change-test-scope";

// Faking the timers replaces Date as well, so the Date.now() + 1000 stamps of the fixes below
// follow the test's clock and not real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the components clear on their way
  // out is still cleared on the clock that set it.
  cleanup();
  vi.useRealTimers();
});

type Scope = Awaited<ReturnType<typeof drivingWithSheets>>;

/** Each sheet as the drive screen opens it. */
const sheets: Record<string, (scope: Scope) => unknown> = {
  "route options": ({ s }) => openedWithDrive(s.container, () => showAvoidSheet(s.container)),
  "route steps": ({ s, route }) =>
    openedWithDrive(s.container, () => showRouteStepsSheet(s.container, route, 0, () => {})),
  "trip share": ({ s }) =>
    openedWithDrive(s.container, () =>
      openTripShareSheet(s.container, {
        destination: new Place({ id: "d", name: "Far", location: metresAt(200, 0) }),
        // Both figures are passed as functions that read the provider when called, so the sheet
        // gets the drive's present values and not those from the moment it was opened.
        arrivalTime: () => s.container.read(navigationProvider).arrivalTime,
        remainingMs: () => s.container.read(navigationProvider).remaining,
      }),
    ),
  "drive look": ({ s }) =>
    openedWithDrive(s.container, () => showAppSheet<void>(s.container, () => <DriveLookSheet />)),
  report: ({ s }) => openedWithDrive(s.container, () => openIncidentReportFlow(s.container)),
  "end navigation": ({ s }) => confirmEndNavigation(s.container, () => true),
};

/**
 * Each way for a drive to finish asserts the phase it ends in, so a sheet case can't pass on a
 * drive that never got there.
 */
const finishes: Record<string, (scope: Scope) => Promise<unknown>> = {
  arrives: async ({ s, settle }) => {
    // Eight fixes, at x = 60, 80 and so on up to 200, each settled before the next is pushed, so
    // the drive approaches step by step and doesn't jump to its end.
    for (let x = 60; x <= 200; x += 20) {
      s.source.push(fixAt(metresAt(x, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
      await settle(1000);
    }
    expect(s.state().phase).toBe(NavPhase.arrived);
  },
  ends: async ({ s, settle }) => {
    // This closeSheet is the scope's and brings the drive to idle. The message bus has a
    // closeSheet of its own, used further down, which closes a sheet while the drive goes on.
    await act(async () => s.closeSheet());
    await settle();
    expect(s.state().phase).toBe(NavPhase.idle);
  },
  "gives way to another": async ({ s, route, request, settle }) => {
    // The second drive reuses the route and the request and differs in its place. The phase is
    // active for a running drive before and after the change, so the sheet count in the tests is
    // what tells whether the old drive's sheet went.
    await act(async () =>
      s.sheets().startRoundTrip(new Place({ id: "e", name: "Other", location: request.to }), route, request),
    );
    await settle(1000);
    expect(s.state().phase).toBe(NavPhase.active);
  },
};

/**
 * Counts the sheets held by the message bus, not elements on the page.
 */
const open = (s: Scope["s"]) => s.container.read(messageBusProvider).current.sheets.length;

describe("the sheets the drive screen opens", () => {
  // Six sheets times three finishes give 18 cases. Only "end navigation" with "arrives" expects 1
  // sheet left; the other 17 expect 0.
  const cases = Object.keys(sheets).flatMap((sheet) =>
    Object.keys(finishes).map(
      // A question to end the drive still stands at the destination: its "End" is the arrival's "Done".
      (how) => [sheet, how, sheet === "end navigation" && how === "arrives" ? 1 : 0] as const,
    ),
  );
  it.each(cases)("the %s sheet, when the drive %s, leaves %i sheets on the map", async (sheet, how, left) => {
    const scope = await drivingWithSheets({ stops: 0 });
    // The void drops what the opener returns, so act doesn't wait for a result that may come only
    // once the sheet is closed.
    await act(async () => void sheets[sheet]!(scope));
    // Without this check a sheet that never opened would pass the cases that expect 0.
    expect(open(scope.s)).toBe(1);
    await finishes[how]!(scope);
    await scope.settle(1000);
    expect(open(scope.s)).toBe(left);
    // The question left standing holds back the next one asked.
    await act(async () => scope.s.container.read(messageBusProvider).dispose());
  });

  it.each([
    ["stops along the route", openStopAlongRoute],
    ["other routes", showOtherRoutesSheet],
  ] as const)("the sheet of %s closes when another drive takes the place of its own", async (_, openSheet) => {
    const scope = await drivingWithSheets({ stops: 0 });
    // An answer that never settles keeps any route request of the sheet pending, so no result or
    // failure can change the sheet before the other drive starts. It has to be set before the
    // sheet is opened.
    scope.repository.answer = () => new Promise(() => {});
    await act(async () => void openSheet(scope.s.container));
    expect(open(scope.s)).toBe(1);
    await finishes["gives way to another"]!(scope);
    expect(open(scope.s)).toBe(0);
  });

  it("stay open while their drive goes on, and a sheet closed by hand lets a later end close nothing else", async () => {
    const scope = await drivingWithSheets({ stops: 0 });
    const { s, settle } = scope;
    await act(async () => void sheets["route options"]!(scope));
    // A single fix at x = 40 moves the car but leaves the drive unfinished, so the sheet must
    // outlast it.
    s.source.push(fixAt(metresAt(40, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
    await settle(1000);
    expect(open(s)).toBe(1);
    await act(async () => s.container.read(messageBusProvider).closeSheet());
    // Opened outside the drive's own helper, so it is no sheet of the drive.
    await act(async () => void showAvoidSheet(s.container));
    // The first sheet was opened with the drive but is already gone. If its tie to the drive
    // outlived it, this end would close the newer sheet and leave 0.
    await finishes.ends!(scope);
    expect(open(s)).toBe(1);
  });

  it("leave a sheet opened when no drive is under way as it is", async () => {
    const scope = await drivingWithSheets({ stops: 0 });
    const { s } = scope;
    // The drive ends before the sheet is opened, so the helper finds none under way to tie it to.
    // The drive started afterwards must then not count as a change that closes the sheet.
    await finishes.ends!(scope);
    await act(async () => void sheets["route options"]!(scope));
    await finishes["gives way to another"]!(scope);
    expect(open(s)).toBe(1);
  });
});

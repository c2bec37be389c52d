// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { GeoPoint } from "../../core/geo";
import { Notifier } from "../../core/state";
import { renderInScope } from "../../places/places-test-scope";
import { FixSource, LocationFix } from "../../positioning/location-fix";
import {
  FixQuality,
  LocationState,
  locationProvider,
  type LocationNotifier,
} from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { hapticsProvider, RecordingHaptics } from "../../platform/haptics";
import { IncidentState } from "../incident";
import { DemoIncidentsRepository, incidentsRepositoryProvider } from "../incidents-repository";
import { nearbyIncidentsProvider } from "../nearby-incidents";
import { openIncidentReportFlow } from "./incident-report-flow";

/**
 * A location notifier whose build returns one ready state: access granted and a good fix accurate
 * to 5 m. The report notifier refuses a weak or missing fix and returns an empty id, so without
 * this state no test would get as far as the "Sending…" bar.
 */
class HeldLocation extends Notifier<LocationState> {
  build(): LocationState {
    return new LocationState(
      LocationAccess.granted,
      new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date(), accuracy: 5, source: FixSource.gnss }),
      FixQuality.good,
      false,
    );
  }
}

/**
 * Renders an empty view for its container, replaces location, repository and haptics there, and
 * starts the flow on that container. What comes back lets a test watch three effects: types sent
 * to the repository, haptic calls and the incident list.
 */
function open(language: "en" | "fa" = "en") {
  const haptics = new RecordingHaptics();
  const repository = new DemoIncidentsRepository(undefined, async () => {});
  const created: string[] = [];
  // Bound before the method is replaced, so the wrapper below reaches the original with its own
  // `this` instead of calling itself.
  const create = repository.create.bind(repository);
  // The comma expression notes the type's name first and then returns the original's promise, so
  // sending behaves as before.
  repository.create = (...args) => (created.push(args[0].name), create(...args));
  const view = renderInScope(<div />, {
    language,
    overrides: [
      locationProvider.overrideWith(() => new HeldLocation() as unknown as LocationNotifier),
      incidentsRepositoryProvider.overrideWithValue(repository),
      hapticsProvider.overrideWithValue(haptics),
    ],
  });
  // Assigned inside the act callback, which the compiler cannot follow, hence the `!`. The `void`
  // there keeps the callback from returning the flow's promise: act would wait for it, and it ends
  // only after the user has chosen.
  let flow!: ReturnType<typeof openIncidentReportFlow>;
  // The flow opens its sheet at once.
  act(() => void (flow = openIncidentReportFlow(view.container)));
  // `items` is a function so that it reads the list at the moment of the call, not as it was when
  // the flow opened.
  return { ...view, flow, created, haptics, items: () => view.container.read(nearbyIncidentsProvider).items };
}

// The fake clock also moves on with real time, so the polling of the findBy queries can proceed,
// while the tests still jump over the long waits.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe("incident report flow", () => {
  it("sends a speed bump at once, with no detail step, and undoes it from the bar within 5 s; the outcome stays 4 s", async () => {
    const s = open();
    fireEvent.click(await screen.findByRole("button", { name: "Speed bump" }));
    await screen.findByText("Speed bump · Sending…");
    // The report is in the list already, though nothing has been sent: it waits out its 5 s there
    // as pending.
    expect(s.items()[0]!.state).toBe(IncidentState.pending);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    // The flow ends only after the bar has answered and the report has been cancelled, so the
    // cancel message is due from here on.
    await act(() => s.flow);
    await screen.findByText("Report cancelled");
    // Half a second short of the 4 s, because real time that passes during the queries moves this
    // clock too.
    await act(() => vi.advanceTimersByTimeAsync(3_500));
    expect(screen.queryByText("Report cancelled")).not.toBeNull();
    // Goes past the message's 4 s and also past the 5 s hold of the report, so the empty `created`
    // below shows that the undo really stopped the sending.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText("Report cancelled")).toBeNull();
    expect([s.created, s.items()]).toEqual([[], []]);
  });

  it.each([
    [
      "en",
      ["Police", "Speed camera", "Traffic jam", "Speed bump", "Accident", "Road closed", "Hazard", "Roadwork"],
      "One tap sends the report at your current location.",
      "Roadside helpNeed roadside help?",
      "e06f",
    ],
    [
      "fa",
      ["پلیس", "دوربین سرعت", "ترافیک سنگین", "سرعت‌گیر", "تصادف", "راه بسته", "خطر در جاده", "تعمیرات جاده"],
      "با یک لمس، گزارش در مکان فعلی شما ارسال می‌شود.",
      "امداد جاده‌ایامداد جاده‌ای لازم دارید؟",
      "e06e",
    ],
  ] as const)(
    "asks in %s, says one tap sends, leads to roadside help, then offers the types in order",
    async (language, types, hint, roadside, chevron) => {
      const s = open(language);
      const sheet = (await screen.findByRole("heading")).closest(".incident-report-sheet")!;
      // Takes the first class with the incident prefix from each child, since the title and hint
      // carry text classes before it. This checks the order of the sheet's parts without depending
      // on the styling classes.
      const parts = [...sheet.children].map((c) => c.className.split(" ").find((n) => n.startsWith("incident-")));
      expect(parts).toEqual([
        "incident-report-title",
        "incident-report-hint",
        "incident-roadside-row",
        "incident-type-grid",
      ]);
      expect(sheet.querySelector(".incident-report-hint")!.textContent).toBe(hint);
      const row = sheet.querySelector(".incident-roadside-row")!;
      // The row's title and question are two spans with no space between them, so textContent
      // joins them directly, as in "Roadside helpNeed roadside help?".
      expect(row.querySelector(".incident-roadside-text")!.textContent).toBe(roadside);
      // The chevron points to where the line ends: right, or left in a right-to-left language.
      expect(row.querySelector(".incident-roadside-chevron [data-code-point]")!.getAttribute("data-code-point")).toBe(
        chevron,
      );
      expect([...sheet.querySelectorAll(".incident-type-name")].map((n) => n.textContent)).toEqual(types);
      // Each tile waits 40 ms more than the one before, then rises in the same 360 ms.
      const tiles = [...sheet.querySelectorAll<HTMLElement>(".incident-type-tile")];
      // With eight types the delays run from 0ms for the first tile to 280ms for the last.
      expect(tiles.map((t) => [t.style.animationDelay, t.style.animationDuration])).toEqual(
        types.map((_, i) => [`${40 * i}ms`, "360ms"]),
      );
      fireEvent.click(row);
      expect(s.haptics.calls).toEqual(["selection"]);
    },
  );

  it.each([
    ["en", "Police", "Back", "e06e"],
    ["fa", "پلیس", "بازگشت", "e06f"],
  ] as const)(
    "points the detail step's Back towards the line's start in %s",
    async (language, police, back, chevron) => {
      open(language);
      // Police has subtypes, so the tap opens the detail step rather than closing the sheet.
      fireEvent.click(await screen.findByRole("button", { name: police }));
      const button = await screen.findByRole("button", { name: back });
      expect(button.querySelector(".icon-glyph")!.getAttribute("data-code-point")).toBe(chevron);
    },
  );

  it("offers the police details in order, and sends without one when the 5 s run out", async () => {
    const s = open();
    fireEvent.click(await screen.findByRole("button", { name: "Police" }));
    expect([...document.querySelectorAll(".incident-subtype-chip")].map((c) => c.textContent)).toEqual([
      "Visible",
      "Hidden",
      "Other side",
    ]);
    // Going back unmounts the detail step and the second tap mounts a new one, so the 5 s waited
    // for below belong to the second visit.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(await screen.findByRole("button", { name: "Police" }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await screen.findByText("Police · Sending…");
    // A second wait of 5 s, this time for the undo hold in the notifier. The first only ran out
    // the detail step's countdown, and the repository is called after the second.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(s.created).toEqual(["police"]);
    expect(s.items()[0]!.subtype).toBeNull();
  });
});

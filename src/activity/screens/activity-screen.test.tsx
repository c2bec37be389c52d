// @vitest-environment happy-dom
import fc from "fast-check";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { clockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { Place } from "../../places/place";
import { renderInScope } from "../../places/places-test-scope";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { TripRecord } from "../../places/trip-record";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { fitnessProfileProvider } from "../stores/fitness-profile";
import { IntentStatus, PlanItem } from "../stores/plan-item";
import { DistanceGoal, DurationGoal } from "../stores/workout-goal";
import { WorkoutRecord } from "../stores/workout-record";
import { workoutsProvider } from "../stores/workouts-notifier";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { WorkoutCard } from "./activity-cards";
import { ActivityScreen } from "./activity-screen";
import { dailyStepsSourceProvider, readStepCount, scoreboard } from "./sport-club-tab";
import { groupTripsByDay } from "./trip-history-tab";

/**
 * The dates below are built and read in local time, so the zone is fixed before the first of them
 * is made. On a machine in another zone the days would shift.
 */
const savedTz = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
afterEach(cleanup);

// Wednesday 15 May 2024, 10:00 in Tehran.
const now = new Date(2024, 4, 15, 10, 0);
/**
 * Months count from 0, so 4 is May. The hour is 9 unless given, one hour before `now`.
 */
const day = (d: number, h = 9) => new Date(2024, 4, d, h);
/**
 * Gives each workout an id of its own, so that two in one test are not taken for the same record.
 */
let n = 0;
/**
 * The default of 1200 seconds is the "20 min" that the log test expects.
 */
const workout = (at: Date, distanceM: number, activity: LoopActivityMember = LoopActivity.walk, durationS = 1200) =>
  new WorkoutRecord({ id: `w${n++}`, activity, startedAt: at, durationS, distanceM });

/**
 * Renders the screen with the clock held at `now`. Without `steps` the app's own step source stays
 * in place; any number, even 0 or NaN, replaces it.
 */
async function open(language: "en" | "fa" = "en", steps?: number) {
  const view = renderInScope(<ActivityScreen onClose={() => {}} />, {
    language,
    overrides: [
      clockProvider.overrideWithValue(() => now),
      ...(steps === undefined ? [] : [dailyStepsSourceProvider.overrideWithValue({ todaySteps: async () => steps })]),
    ],
  });
  // Waits until the stores have loaded, so a late load cannot overwrite what a test adds or redraw
  // the screen in the middle of a check.
  await act(async () => {
    await view.container.read(workoutsProvider.notifier).ready;
    await view.container.read(fitnessPlanProvider.notifier).ready;
    await view.container.read(fitnessProfileProvider.notifier).load();
  });
  return view;
}
const tabs = () => screen.getAllByRole("tab").map((t) => t.textContent);

describe("ActivityScreen", () => {
  it("has four tabs without the club and five with it; Turn off takes the club away at once", async () => {
    const v = await open();
    expect(tabs()).toEqual(["Home", "Log", "Plan", "Trips"]);
    // The club tab hangs on this stored choice alone; nothing else is changed between the two
    // lists of tabs.
    await act(() => v.container.read(fitnessProfileProvider.notifier).setClubOptIn(true));
    expect(tabs()).toEqual(["Home", "Log", "Plan", "Club", "Trips"]);
    fireEvent.click(screen.getByText("Club"));
    // With no workouts the user still leads with zeros, and the second row holds a dash in place
    // of a name.
    expect(screen.getAllByTestId("score-row").map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^1Sport ★0 m · 0 min · 0$/),
      expect.stringMatching(/^2—/),
    ]);
    // The async act lets the store's work after the click finish before the tabs are read again.
    await act(async () => fireEvent.click(screen.getByText("Turn off")));
    expect(tabs()).toEqual(["Home", "Log", "Plan", "Trips"]);
  });

  it("home with nothing: start today, no plan, seven neutral days with today ringed", async () => {
    await open();
    expect(screen.getByText("Start today")).toBeTruthy();
    expect(screen.getByText("No plan for today")).toBeTruthy();
    const days = document.querySelectorAll(".week-day");
    expect([...days].map((d) => d.getAttribute("data-mark"))).toEqual(Array(7).fill("none"));
    // The strip begins on Monday, so index 2 is Wednesday 15 May.
    expect(days[2]!.hasAttribute("data-today")).toBe(true);
    expect(screen.queryByText(/Plan done/)).toBeNull();
    expect(screen.queryByText("Last session")).toBeNull();
  });

  // Monday 13 to Sunday 19 May 2024 are 24 to 30 Ordibehesht 1403.
  it.each([
    ["en", ["13", "14", "15", "16", "17", "18", "19"]],
    ["fa", ["۲۴", "۲۵", "۲۶", "۲۷", "۲۸", "۲۹", "۳۰"]],
  ] as const)("the week strip numbers its days in the language's calendar, in %s", async (language, numbers) => {
    // Both languages show the same seven days from Monday to Sunday; only the calendar and the
    // digits differ.
    await open(language);
    expect([...document.querySelectorAll(".week-day-number")].map((d) => d.textContent)).toEqual(numbers);
  });

  it("home in Persian: a 3-day streak, today's 30-minute walk, the plan share and the last session", async () => {
    const v = await open("fa");
    await act(async () => {
      // Added one after another on Monday, Tuesday and today, which gives the streak of three.
      for (const d of [13, 14, 15]) await v.container.read(workoutsProvider.notifier).add(workout(day(d), 1000));
      const plan = v.container.read(fitnessPlanProvider.notifier);
      await plan.upsert(
        new PlanItem({
          id: "p1",
          date: day(15),
          activity: LoopActivity.walk,
          goal: new DurationGoal(1800),
          status: IntentStatus.planned,
        }),
      );
      await plan.upsert(
        new PlanItem({
          id: "p2",
          date: day(16),
          activity: LoopActivity.run,
          goal: new DistanceGoal(5000),
          status: IntentStatus.planned,
        }),
      );
      // Of the three planned days, the 14th and 15th have a workout and the 16th has none: 2 of 3
      // is 67%. The match is by day, since the 14th planned a run and got a walk, and the 15th
      // planned 30 minutes and got 20.
      await plan.upsert(
        new PlanItem({
          id: "p3",
          date: day(14),
          activity: LoopActivity.run,
          goal: new DistanceGoal(5000),
          status: IntentStatus.planned,
        }),
      );
    });
    expect(screen.getByText("۳ روز پیاپی")).toBeTruthy();
    expect(screen.getByText("پیاده · ۳۰ دقیقه")).toBeTruthy();
    expect(screen.getByText("انجام برنامه: ۶۷٪")).toBeTruthy();
    expect(screen.getByText("آخرین جلسه")).toBeTruthy();
  });

  it("Change plan to Bicycle replaces today's planned walk by a 10 km ride", async () => {
    const v = await open();
    const plan = v.container.read(fitnessPlanProvider.notifier);
    await act(() =>
      plan.upsert(
        new PlanItem({
          id: "p1",
          date: day(15),
          activity: LoopActivity.walk,
          goal: new DurationGoal(1800),
          status: IntentStatus.planned,
        }),
      ),
    );
    fireEvent.click(screen.getByText("Change plan"));
    // The choices appear some time after the tap, so this waits for them instead of looking once.
    fireEvent.click(await screen.findByText("Bicycle"));
    // Two empty rounds let the promises started by the choice, and those they start in turn,
    // settle before the store is read.
    await act(async () => {});
    await act(async () => {});
    const items = v.container.read(fitnessPlanProvider).items;
    // One item means the ride took the walk's place; an added ride would make two.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ activity: LoopActivity.bike });
    // Goals are objects, so they are compared by value through their own `equals`.
    expect(items[0]!.goal.equals(new DistanceGoal(10000))).toBe(true);
  });

  it("log: week totals first, the range changes them, the filter only the list", async () => {
    const v = await open();
    await act(async () => {
      const w = v.container.read(workoutsProvider.notifier);
      await w.add(workout(day(14), 2000));
      // 30 April lies outside the week of 13 May, so it is missing from the totals but still
      // listed.
      await w.add(workout(new Date(2024, 3, 30, 9), 5000));
    });
    fireEvent.click(screen.getByText("Log"));
    // A function, because the tiles must be read afresh after each tap. The figure stands above
    // its label, so the joined text runs "2 km" straight into "Distance".
    const tiles = () => [...document.querySelectorAll(".activity-stat-tile")].map((t) => t.textContent);
    expect(tiles()).toEqual(["2 kmDistance", "20 minMoving time", "1Workouts"]);
    fireEvent.click(screen.getByText("Day"));
    // No workout today: no time either, not the minute a time still to travel rounds up to.
    expect(tiles()).toEqual(["0 mDistance", "0 minMoving time", "0Workouts"]);
    // Both cards remain although the day has no workout: the range does not narrow the list.
    expect(screen.getAllByTestId("workout-card")).toHaveLength(2);
    // Both workouts are walks, so the Run filter empties the list. The search stays inside the
    // filters because "Run" may appear elsewhere on the screen.
    fireEvent.click(within(document.querySelector(".log-filters")!).getByText("Run"));
    expect(screen.getByText("No workouts yet")).toBeTruthy();
    expect(tiles()[2]).toBe("0Workouts");
  });

  // Ordibehesht 1403 runs from 20 April to 20 May 2024; 19 April is still Farvardin.
  it.each([
    ["en", "1Workouts"],
    ["fa", "۲ورزش‌ها"],
  ] as const)("log in %s: the month's totals are of the month of the language's calendar", async (language, count) => {
    const v = await open(language);
    await act(async () => {
      const w = v.container.read(workoutsProvider.notifier);
      // In neither language does this one count. 30 April falls in the Persian month but not in
      // May, and 14 May falls in both, hence 2 and 1.
      await w.add(workout(new Date(2024, 3, 19, 9), 4000));
      await w.add(workout(new Date(2024, 3, 30, 9), 5000));
      await w.add(workout(day(14), 2000));
    });
    // Tabs and ranges are picked by position because their labels change with the language: the
    // second tab is the log, the third radio the month.
    fireEvent.click(screen.getAllByRole("tab")[1]!);
    fireEvent.click(screen.getAllByRole("radio")[2]!);
    const tiles = [...document.querySelectorAll(".activity-stat-tile")].map((t) => t.textContent);
    expect(tiles[2]).toBe(count);
  });

  // 15 May 2024 is 26 Ordibehesht 1403: Ordibehesht runs from 20 April to 20 May, 14 May is its 25th day.
  it.each([
    ["en", 31, 13],
    ["fa", 31, 24],
  ] as const)(
    "plan in %s: the month of intensity has %i squares, the 14 May square is number %i",
    async (language, length, index) => {
      const v = await open(language);
      // 12 km gives the full "1.00" and 4 km gives "0.50". The next test gets "0.50" for 4 km with
      // no longer workout in the month, so the scale is fixed and not relative to the best day.
      await act(() => v.container.read(workoutsProvider.notifier).add(workout(day(14), 12000)));
      await act(() => v.container.read(workoutsProvider.notifier).add(workout(new Date(2024, 3, 20, 9), 4000)));
      fireEvent.click(screen.getAllByRole("tab")[2]!);
      const squares = [...screen.getByTestId("month-intensity").children].map((s) => s.getAttribute("data-intensity"));
      expect(squares).toHaveLength(length);
      // Positions count from 0: 14 May is index 13 in May, and as the 25th of Ordibehesht it is
      // index 24.
      expect(squares.indexOf("1.00")).toBe(index);
      // 20 April is the first of Ordibehesht and no day of May.
      expect(squares.indexOf("0.50")).toBe(language === "fa" ? 0 : -1);
    },
  );

  it("plan: a template fills its days, the month has a square per day, tinted by distance", async () => {
    const v = await open();
    await act(() => v.container.read(workoutsProvider.notifier).add(workout(day(14), 4000)));
    fireEvent.click(screen.getByText("Plan"));
    await act(async () => fireEvent.click(screen.getByText("3× 30-min walks")));
    await act(async () => fireEvent.click(screen.getByText("5K twice")));
    // Day and sport are joined into one text and both lists are sorted, so the order in which the
    // store keeps its items does not matter.
    const items = v.container.read(fitnessPlanProvider).items.map((p) => `${p.date.getDate()}:${p.activity.name}`);
    // Three walks and two runs leave four items: the run of the second template holds 17 May, and
    // only two walks remain.
    expect(items.sort()).toEqual(["13:walk", "14:run", "15:walk", "17:run"].sort());
    const squares = screen.getByTestId("month-intensity").children;
    expect(squares).toHaveLength(31);
    // Index 13 is 14 May, the day of the 4 km walk.
    expect(squares[13]!.getAttribute("data-intensity")).toBe("0.50");
    // The opacity is a computed fraction read back from a style, so it is compared to nine
    // decimals and not for exact equality.
    expect(Number((squares[13] as HTMLElement).style.opacity)).toBeCloseTo(0.6, 9);
    // The second day is Tuesday the 14th. It counts as done through the workout added at the
    // start, though that was a walk and the plan holds a run.
    expect(screen.getAllByTestId("plan-day")[1]!.getAttribute("data-mark")).toBe("done");
    expect(screen.getByTestId("daily-steps").textContent).toContain("Soon: Health Connect");
  });

  it("trips: grouped by local day, newest first, with the privacy note above the first day", async () => {
    const v = await open();
    const place = new Place({ id: "x", name: "Azadi", location: new GeoPoint(35.7, 51.3) });
    await act(async () => {
      const saved = v.container.read(savedPlacesProvider.notifier);
      await saved.load();
      // This trip and the next start 20 minutes apart on either side of Tehran's midnight. In UTC
      // both fall on 14 May, so grouping by UTC day would put them under one heading.
      await saved.addTrip(
        new TripRecord({
          destination: place,
          startedAt: new Date(2024, 4, 14, 23, 50),
          arrived: true,
          distanceM: 5000,
          durationS: 600,
        }),
      );
      // Has neither an arrival nor a distance, so it reads "Ended before arrival". It is added
      // last and must be listed first.
      await saved.addTrip(new TripRecord({ destination: place, startedAt: new Date(2024, 4, 15, 0, 10) }));
    });
    fireEvent.click(screen.getByText("Trips"));
    const list = screen.getByTestId("trip-list");
    // The pattern fixes the order of the whole list: note, today, yesterday. The closing `$` makes
    // the older trip's "Arrived" the last text in it.
    expect(list.textContent).toMatch(
      /Your trip history.*Today.*00:10.*Ended before arrival.*Yesterday.*23:50 · 5 km · 10 min.*Arrived$/,
    );
    expect(screen.getByLabelText("Clear history")).toBeTruthy();
  });
});

describe("swiping between tabs", () => {
  // Towards the reading start is on: leftwards in English, rightwards in Persian.
  it.each([
    ["en", 300, 100, "Log"],
    ["en", 100, 300, "Home"],
    ["fa", 100, 300, "لاگ"],
    ["fa", 300, 100, "خانه"],
  ] as const)("in %s, from Home a swipe from x %i to x %i selects %s", async (language, from, to, selected) => {
    await open(language);
    const body = screen.getByRole("tabpanel");
    // Only the two end points matter here. 300 to 100 is a leftward swipe, which goes forward in
    // English and back in Persian. Home is the first tab, so a swipe back from it stays there.
    fireEvent.pointerDown(body, { clientX: from });
    fireEvent.pointerUp(body, { clientX: to });
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe(selected);
  });
});

describe("a workout's summary asked for as the user leaves", () => {
  // Filled in when `Leaving` renders, so a test can take the screen away from outside the
  // component.
  let leave = () => {};
  function Leaving() {
    const [on, setOn] = useState(true);
    leave = () => setOn(false);
    return on ? <ActivityScreen onClose={() => {}} /> : null;
  }

  it.each([
    ["home", "the last session", false, true],
    ["home", "the last session", true, false],
    ["log", "a workout card", false, true],
    ["log", "a workout card", true, false],
  ] as const)(
    "on the %s tab, %s tapped, left at once: %s; the summary opens: %s",
    async (tab, _what, leaves, opens) => {
      const v = renderInScope(<Leaving />, { overrides: [clockProvider.overrideWithValue(() => now)] });
      await act(() => v.container.read(workoutsProvider.notifier).add(workout(day(14), 2000)));
      if (tab === "log") fireEvent.click(screen.getByText("Log"));
      // On the home tab the last session has no test id, so it is found by its sport.
      const row = tab === "log" ? screen.getByTestId("workout-card") : screen.getByText("Walk");
      // Tap and departure share one act: the import has started but its continuation cannot run
      // before the screen is gone.
      act(() => {
        fireEvent.click(row);
        if (leaves) leave();
      });
      await act(async () => {
        // Waits for the same module the tap asked for. The timeout that follows lets the tap's own
        // continuation run, so an absent summary means it was held back and not merely late.
        await import("./workout-summary-sheet");
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(screen.queryByTestId("workout-summary") !== null).toBe(opens);
    },
  );
});

describe("a workout's summary tapped twice", () => {
  // The sheet's code may still be on its way when an impatient second tap comes.
  it.each(["home", "log"] as const)("on the %s tab opens one summary", async (tab) => {
    const v = renderInScope(<ActivityScreen onClose={() => {}} />, {
      overrides: [clockProvider.overrideWithValue(() => now)],
    });
    await act(() => v.container.read(workoutsProvider.notifier).add(workout(day(14), 2000)));
    if (tab === "log") fireEvent.click(screen.getByText("Log"));
    const row = tab === "log" ? screen.getByTestId("workout-card") : screen.getByText("Walk");
    // Nothing is awaited between the taps, so the second comes before the first has opened its
    // sheet.
    fireEvent.click(row);
    fireEvent.click(row);
    await act(async () => {
      await import("./workout-summary-sheet");
      await new Promise((r) => setTimeout(r, 0));
    });
    // Counts the summaries, since finding at least one would also pass with two stacked on each
    // other.
    expect(screen.getAllByTestId("workout-summary")).toHaveLength(1);
  });
});

describe("a workout card's calories", () => {
  // A run costs 70 kcal a kilometre at the fixed body mass.
  it.each([
    ["ar", 15, "سعرة واحدة"],
    ["ar", 30, "سعرتان"],
    ["ar", 70, "٥ سعرات"],
    ["ar", 160, "١١ سعرة"],
    ["ar", 1715, "١٢٠ سعرة"],
    ["en", 70, "5 kcal"],
    ["fa", 70, "۵ کیلوکالری"],
  ] as const)("in %s, a run of %i m reads %s", (language, distanceM, kcal) => {
    // The distances are chosen to reach different Arabic plural forms after rounding: 15 m is 1.05
    // kcal and reads as one, 30 m is 2.1 and takes the dual, 70 m is 4.9 and reads 5, 160 m is
    // 11.2 and reads 11, and 1715 m is 120.05 and reads 120.
    renderInScope(<WorkoutCard workout={workout(day(14), distanceM, LoopActivity.run)} />, { language });
    expect(screen.getByText(kcal)).toBeTruthy();
  });
});

describe("trip titles", () => {
  // U+2068 and U+2069 open and close a directional isolate, so a Latin name does not reorder the
  // Persian words around it. The text must match in full, so a title without these marks fails.
  it.each([
    ["fa", "سفرها", "سفر به \u2068Cafe 24\u2069"],
    ["en", "Trips", "Trip to \u2068Cafe 24\u2069"],
  ] as const)("in %s, the destination's name keeps its own direction inside the title", async (lang, trips, title) => {
    const v = await open(lang);
    const place = new Place({ id: "c", name: "Cafe 24", location: new GeoPoint(35.7, 51.3) });
    await act(async () => {
      const saved = v.container.read(savedPlacesProvider.notifier);
      await saved.load();
      await saved.addTrip(
        new TripRecord({ destination: place, startedAt: new Date(2024, 4, 15, 8, 0), arrived: true }),
      );
    });
    fireEvent.click(screen.getByText(trips));
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe("daily steps", () => {
  it("shows a step count in the language's digits without grouping", async () => {
    await open("fa", 5234);
    fireEvent.click(screen.getByText("برنامه"));
    // The source answers through a promise; this empty round lets the answer reach the card.
    await act(async () => {});
    expect(screen.getByTestId("daily-steps").textContent).toContain("۵۲۳۴");
  });
});

describe("odd step counts", () => {
  // Each of these is a number to the type system, so only a check at run time can turn it away.
  // The last lies far above the limit of one million.
  it.each([
    ["not a number", Number.NaN],
    ["negative", -120],
    ["infinite", Number.POSITIVE_INFINITY],
    ["more than anyone walks in a day", 5e12],
  ])("a count that is %s shows the coming-soon note, not a figure", async (_name, steps) => {
    await open("en", steps);
    fireEvent.click(screen.getByText("Plan"));
    await act(async () => {});
    const card = screen.getByTestId("daily-steps").textContent ?? "";
    expect(card).toContain("Soon: Health Connect");
    // Looks for the traces a bad number leaves when printed: NaN, Infinity, a minus before a
    // digit, or an exponent.
    expect(card).not.toMatch(/NaN|Infinity|-\d|\de\+/);
  });

  it("a count with a fraction shows its whole steps", async () => {
    await open("fa", 5234.7);
    fireEvent.click(screen.getByText("برنامه"));
    await act(async () => {});
    expect(screen.getByTestId("daily-steps").textContent).toContain("۵۲۳۴");
    // The sign after the digits is the Persian decimal separator. 5234.7 is cut to 5234, not
    // rounded up to 5235.
    expect(screen.getByTestId("daily-steps").textContent).not.toContain("۵۲۳۴٫");
  });

  it("any answer of a source reads as a whole count from 0 to a million, or as unknown", () => {
    // `anything` brings texts, objects and missing values, `double` brings fractions, NaN and the
    // infinities, and the integers reach just past both limits, from -1 to two million.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.double(), fc.integer({ min: -1, max: 2_000_000 })), (answer) => {
        const steps = readStepCount(answer);
        // Null is the accepted answer for an unknown count, so there is no figure to check.
        if (steps === null) return;
        expect(Number.isSafeInteger(steps) && steps >= 0 && steps <= 1_000_000).toBe(true);
        // A whole number that is accepted must come back unchanged. Clamping 1,500,000 to one
        // million would pass the range check above but fail here.
        if (Number.isInteger(answer)) expect(steps).toBe(answer);
      }),
    );
  });
});

describe("trip groups and the scoreboard", () => {
  it("puts a UTC-stored trip under its Tehran day", () => {
    const place = new Place({ id: "x", name: "x", location: new GeoPoint(35.7, 51.3) });
    // 21:00 UTC on the 14th is 00:30 on the 15th in Tehran.
    const groups = groupTripsByDay([
      new TripRecord({ destination: place, startedAt: new Date("2024-05-14T21:00:00Z") }),
    ]);
    // `getDate` reads the local day, which is why the zone set at the top matters: in UTC this
    // trip belongs to the 14th.
    expect(groups[0]!.day.getDate()).toBe(15);
  });

  it("sorts the farthest first and keeps the user first on a tie", () => {
    // With zero metres the user ties with the other entry, and the order of the flags shows that
    // the user comes first.
    expect(scoreboard("Sport", { distanceM: 0, movingS: 0, count: 0 }).map((e) => e.isMe)).toEqual([true, false]);
    // 12.3 km puts the user ahead by distance, and the row carries the given name and the workout
    // count.
    expect(scoreboard("Sport", { distanceM: 12300, movingS: 4500, count: 3 })[0]).toMatchObject({
      name: "Sport",
      workouts: 3,
    });
  });
});

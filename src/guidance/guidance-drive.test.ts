/*
 * Drives a GuidanceEngine along small synthetic routes, fix by fix, and checks what it says, shows
 * and requests from trip start to arrival. The run helper feeds the fixes in order and collects
 * one update per fix; the tests then flatten the announcements or pick updates by status and
 * distance. The engine keeps state between updates, so tests build their own, and a test that
 * changes route halfway deliberately keeps using the same one.
 */
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { Route } from "../routing/route";
import { GuidanceEngine } from "./guidance-engine";
import { driveAlong, routeThrough } from "./guidance-test-drive";
import { NavStatus, type GuidanceUpdate } from "./guidance-update";

// Azadi north 1200 m, right onto Jenah 600 m, left onto Hemmat 900 m, destination.
const drive = routeThrough([
  [
    { x: 0, y: 0, road: "Azadi St" },
    { x: 0, y: 1200, road: "Jenah Hwy", ref: "A1" },
    { x: 600, y: 1200, road: "Hemmat" },
    { x: 600, y: 2100 },
  ],
]);

/**
 * The default fixes follow the shared drive at 12 m/s; a test on another route must pass its own.
 * The result ends with the arrival update, or with the last fix if the car never arrives.
 */
function run(
  e: GuidanceEngine,
  fixes = driveAlong(drive, 12, 1_700_000_000_000),
  onUpdate?: (u: GuidanceUpdate) => void,
): GuidanceUpdate[] {
  const out: GuidanceUpdate[] = [];
  for (const f of fixes) {
    // The fix's own time serves as both the wall clock and the monotonic clock, so results depend
    // only on the fixes and not on when the test runs.
    const u = e.update(f, f.time, f.time.getTime());
    // Called before the next fix is fed, so a callback can change the engine's state, such as its
    // back-off, in time for the next update.
    onUpdate?.(u);
    out.push(u);
    if (u.status === NavStatus.arrived) break;
  }
  return out;
}

const make = (display: (typeof AppLanguage.values)[number], voice = display) =>
  new GuidanceEngine({ destinationName: "City Park", displayLanguage: display, guidanceLanguage: voice, route: drive });

const tripStartOpening: Record<string, string> = {
  fa: "خب، بزن بریم",
  ar: "المسار جاهز.",
  ckb: "ڕێگا ئامادەیە؛",
  en: "Route ready.",
};

describe("a drive from start to arrival", () => {
  it.each(AppLanguage.values)("in %s: trip start, each maneuver's ladder, the destination, arrival", (language) => {
    const updates = run(make(language));
    const said = updates.flatMap((u) => u.announcements);
    // The id ties a cue to its place on the route: 0 for the start, 1 and 2 for the two turns, 3
    // for the destination. Comparing the whole list also catches a cue that is repeated, missing
    // or out of order.
    expect(said.map((a) => `${a.stage.name}:${a.id}`)).toEqual([
      "tripStart:0",
      "prepare:1",
      "confirm:1",
      "execute:1",
      "hudMirror:2",
      "prepare:2",
      "confirm:2",
      "execute:2",
      "approachingDestination:3",
      "arrived:3",
      "arrivalSummary:3",
    ]);
    expect(said[0]!.text.startsWith(tripStartOpening[language.code]!)).toBe(true);
    // Spoken text must spell its numbers out: the pattern covers Western, Persian and Arabic-Indic
    // digits.
    for (const a of said) expect(a.text, a.toString()).not.toMatch(/[0-9۰-۹٠-٩]/);
    expect(updates.at(-1)!.status).toBe(NavStatus.arrived);
    expect(updates.every((u) => !u.rerouteRequested)).toBe(true);
  });

  it("sums up the whole drive when it arrives on a route taken on the way: the minutes up, as the summary card shows them", () => {
    const e = make(AppLanguage.en);
    const t0 = 1_700_000_000_000;
    const first = driveAlong(drive, 12, t0);
    let last = first[0]!;
    for (const f of first) {
      last = f;
      // 1500 m is the 1200 m of Azadi plus 300 m of Jenah, which is the point where the new route
      // begins.
      if (e.update(f, f.time, f.time.getTime()).progress.alongRouteM >= 1500) break;
    }
    // A new route from where the car is, as a re-route or a change of route gives it.
    const rest = routeThrough([
      [
        { x: 300, y: 1200, road: "Jenah Hwy" },
        { x: 600, y: 1200, road: "Hemmat" },
        { x: 600, y: 2100 },
      ],
    ]);
    e.setRoute(rest);
    // Starting one second after the last fix keeps time moving forward across the change of route.
    // The summary must then count both parts, not just the 1200 m of the new route.
    const said = run(e, driveAlong(rest, 12, last.time.getTime() + 1000)).flatMap((u) => u.announcements);
    // 1500 m and 1200 m at 12 m/s: 2.7 km in 3 min 46 s.
    expect(said.find((a) => a.stage.name === "arrivalSummary")?.text).toBe(
      "four minutes, two and a half kilometers. Nice drive",
    );
  });

  it.each([
    ["en", "you will reach your stop", "You have reached your stop"],
    ["fa", "به توقف می\u200cرسید", "به توقف رسیدید"],
    ["ar", "ستصل إلى محطة التوقف", "وصلت إلى محطة التوقف"],
    ["ckb", "دەگەیتە وەستان", "گەیشتیتە وەستان"],
  ])("in %s a stop on the way is told ahead and once there, then the drive goes on", (code, ahead, there) => {
    const language = AppLanguage.values.find((l) => l.code === code)!;
    const viaStop = routeThrough([
      [
        { x: 0, y: 0, road: "Azadi St" },
        { x: 0, y: 900 },
      ],
      [
        { x: 0, y: 900, road: "Azadi St" },
        { x: 0, y: 1500, road: "Hemmat" },
        { x: 500, y: 1500 },
      ],
    ]);
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: language,
      guidanceLanguage: language,
      route: viaStop,
    });
    const said = run(e, driveAlong(viaStop, 12, 1_700_000_000_000)).flatMap((u) => u.announcements);
    // Id 1 is the stop at 900 m, where the first leg ends.
    const stopCues = said.filter((a) => a.id === 1);
    expect(stopCues.map((a) => a.stage.name)).toEqual(["prepare", "execute"]);
    expect(stopCues[0]!.text).toContain(ahead);
    expect(stopCues[1]!.text).toBe(there);
    // After the stop: the next turn and the destination, as on any drive.
    expect(said.slice(said.indexOf(stopCues[1]!) + 1).map((a) => a.stage.name)).toContain("arrived");
    // The run helper breaks off at the arrived status, so a stop mistaken for the destination
    // would cut the drive short of its last turn.
    expect(said.filter((a) => a.stage.name === "arrived")).toHaveLength(1);
  });

  it.each([
    [1000, 12],
    [1560, 12],
    [1900, 9],
  ])("the trip start says the minutes the drive bar shows: %s m at %s m/s", (metres, speed) => {
    const r = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 0, y: metres },
        ],
      ],
      20,
      speed,
    );
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      route: r,
    });
    // The trip start belongs to the first update, so one fix is enough, and its announcement and
    // time left come from the same moment.
    const [first] = run(e, driveAlong(r, speed, 1_700_000_000_000).slice(0, 1));
    const shown = new LocalizedFormatter(AppLanguage.en).formatDuration(first!.eta.remaining);
    const start = first!.announcements.find((a) => a.stage.name === "tripStart")!;
    expect(start.displayText).toContain(`About ${shown.replace(" min", " minutes")}`);
  });

  it.each([
    ["en", "You will reach your destination"],
    ["fa", "به مقصد می\u200cرسید"],
  ])("in %s the card shows the destination as coming while it is ahead, as the voice tells it", (code, coming) => {
    const language = AppLanguage.values.find((l) => l.code === code)!;
    const updates = run(make(language));
    const last = updates.filter((u) => u.status === NavStatus.navigating && u.progress.remainingM > 40);
    const near = last.filter((u) => u.progress.remainingM < 500);
    // Without this check the loop below would pass on an empty list.
    expect(near.length).toBeGreaterThan(0);
    for (const u of near) expect(u.instruction?.text).toBe(coming);
  });

  it.each([
    ["takes 48 s more than its steps, as the demo's turns and lights do", 48],
    ["takes as long as its steps", 0],
  ])("a route that %s starts the drive at the time the preview shows, and shares it along the way", (_, extraS) => {
    // Only the total duration changes; the steps keep their own, so the extra 48 s must come from
    // the route's total.
    const route = new Route({ ...drive, durationS: drive.durationS + extraS });
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      route,
    });
    const updates = run(e, driveAlong(route, 12, 1_700_000_000_000));
    const f = new LocalizedFormatter(AppLanguage.en);
    const preview = f.formatDuration(route.durationS * 1000);
    expect(f.formatDuration(updates[0]!.eta.remaining)).toBe(preview);
    const start = updates[0]!.announcements.find((a) => a.stage.name === "tripStart")!;
    expect(start.displayText).toContain(`About ${preview.replace(" min", " minutes")}`);
    // Halfway along, about half the route's time is left.
    const half = updates.find((u) => u.progress.remainingM <= route.distanceM / 2)!;
    // The band of 40 to 60 percent leaves room for how the time is shared out between the steps,
    // while still failing if the extra time were all kept for one end.
    expect(half.eta.remaining / 1000).toBeGreaterThan(route.durationS * 0.4);
    expect(half.eta.remaining / 1000).toBeLessThan(route.durationS * 0.6);
  });

  // The new coming maneuver is told at once with its distance; a rung just below says the same figure.
  it.each([
    ["54 km/h, a rung of 800 m", 15, 810, "In eight hundred meters, turn left onto Hemmat"],
    ["36 km/h, a rung of 300 m", 10, 305, "In three hundred meters, turn left onto Hemmat"],
  ])("at %s the same distance is not said twice for the next turn", (_name, speed, stepM, sentence) => {
    // The second turn lies 10 m or 5 m beyond a rung. Just after the first turn the distance
    // already rounds to the rung's figure, for example 810 m to eight hundred, and the rung itself
    // follows almost at once.
    const short = routeThrough([
      [
        { x: 0, y: 0, road: "Azadi St" },
        { x: 0, y: 1200, road: "Jenah Hwy" },
        { x: stepM, y: 1200, road: "Hemmat" },
        { x: stepM, y: 2000 },
      ],
    ]);
    const e = new GuidanceEngine({
      destinationName: "",
      displayLanguage: AppLanguage.en,
      guidanceLanguage: AppLanguage.en,
      route: short,
    });
    const said = run(e, driveAlong(short, speed, 1_700_000_000_000))
      .flatMap((u) => u.announcements)
      .filter((a) => a.id === 2);
    expect(said.filter((a) => a.text === sentence)).toHaveLength(1);
    expect(said.at(-1)!.stage.name).toBe("execute");
  });

  it("speaks in the guidance language and shows the display language", () => {
    const said = run(make(AppLanguage.en, AppLanguage.fa)).flatMap((u) => u.announcements);
    const confirm = said.find((a) => a.stage.name === "confirm")!;
    // The display text wraps the road name in Unicode isolate marks, which keep its direction
    // apart from the sentence around it; the spoken text carries none.
    expect(confirm.displayText).toBe("In 150 m, turn right onto \u2068Jenah Hwy\u2069");
    expect(confirm.text).toBe("در صد و پنجاه متری، بپیچ به راست و وارد Jenah Hwy شوید");
    const execute = said.find((a) => a.stage.name === "execute")!;
    expect(execute.displayText).toBe("Turn right onto \u2068Jenah Hwy\u2069");
  });

  it("an off-route stretch asks for one route, then waits out the back-off", () => {
    const e = make(AppLanguage.en);
    // From fix 30 to 37 the car is 120 m east of Azadi; the first of them, 120 m from the last
    // in a second, is a jump held back, and so is the first back on the road.
    const fixes = driveAlong(drive, 12, 1_700_000_000_000, (i) => (i >= 30 && i < 38 ? 120 : 0));
    const updates = run(e, fixes);
    const stretch = updates.slice(30, 41).map((u) => `${u.status.name}${u.rerouteRequested ? "+request" : ""}`);
    // The entries are updates 30 to 40. The fix at 30 is held back, and 31 and 32 are not yet
    // enough to leave the route, so the request comes at 33. The car is back on the road from 38,
    // but the status returns to navigating only at 40.
    expect(stretch).toEqual([
      "navigating",
      "navigating",
      "navigating",
      "rerouting+request",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "rerouting",
      "navigating",
    ]);
    expect(updates.filter((u) => u.rerouteRequested)).toHaveLength(1);
    // Updates 33 to 39 are the rerouting ones, and nothing may be spoken during them.
    expect(updates.slice(33, 40).every((u) => u.announcements.length === 0)).toBe(true);
    expect(updates.at(-1)!.status).toBe(NavStatus.arrived);
  });

  it("a long stretch off the route with each request answered: attempts 8 and then 16 s apart", () => {
    const e = make(AppLanguage.en);
    const fixes = driveAlong(drive, 12, 1_700_000_000_000, (i) => (i >= 10 && i < 60 ? 120 : 0));
    const requests: number[] = [];
    run(e, fixes, (u) => {
      if (u.rerouteRequested) {
        requests.push(updatesIndex(u));
        // Reports the request as finished without giving a new route, so the car stays off the
        // route and the engine may ask again once the wait is over.
        e.backoff.requestDone();
      }
    });
    // The first fix aside is a jump held back: the stretch starts a second later.
    expect(requests).toEqual([13, 21, 37]);
  });
});

/**
 * Arrival time less time left gives the moment of the update; less the start time, that is the
 * seconds driven. With one fix per second this equals the fix's index, so a request 13 s in gives
 * 13.
 */
function updatesIndex(u: GuidanceUpdate): number {
  return Math.round((u.eta.arrivalTime.getTime() - u.eta.remaining - 1_700_000_000_000) / 1000);
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { clockProvider } from "../../core/app-providers";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import type { Override } from "../../core/state";
import { DeviceSecureStore, secureStoreProvider } from "../../core/stores/secure-store";
import { GeoPoint } from "../../core/geo/geo-point";
import { AppLanguage } from "../../core/l10n/app-language";
import { shareSheetProvider } from "../../places/place-actions";
import { renderInScope } from "../../places/places-test-scope";
import { MemoryAppFiles, temporaryFilesProvider } from "../../platform/app-files";
import { fileSharerProvider, RecordingFileSharer } from "../../platform/file-share";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { RecordingShareSheet } from "../../platform/share-sheet";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { IntentStatus, PlanItem } from "../stores/plan-item";
import { DistanceGoal } from "../stores/workout-goal";
import { WorkoutFeel, WorkoutRecord } from "../stores/workout-record";
import { routeAssetsProvider, workoutsProvider } from "../stores/workouts-notifier";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { shareText, WorkoutSummarySheet } from "./workout-summary-sheet";

/**
 * The original zone is kept so that afterAll can put it back for whatever runs later in the same
 * process.
 */
const savedTz = process.env.TZ;
// Dates here are built and printed in local time, so a fixed zone keeps days and clock times the
// same on each machine.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// The queries search the whole document, so a sheet left from an earlier test would make
// getByRole("heading") find two headings.
afterEach(cleanup);

// Thursday 2 May 2024, 10:00; the workouts were yesterday at 18:05.
const now = new Date(2024, 4, 2, 10, 0);
/**
 * Two points are the least that give a track box and an enabled export; a test needing neither
 * cuts this down to one.
 */
const track = [new GeoPoint(35.6892, 51.389), new GeoPoint(35.69, 51.39011)];
/**
 * The default workout is 9000 m in 1800 s, which is 5 m/s or 18 km/h. The extra fields are spread
 * last so that a test can replace any default.
 */
const record = (activity: LoopActivityMember, extra: Partial<ConstructorParameters<typeof WorkoutRecord>[0]> = {}) =>
  new WorkoutRecord({
    id: "w1714572900000000",
    activity,
    startedAt: new Date(2024, 4, 1, 18, 5),
    durationS: 1800,
    distanceM: 9000,
    track,
    ...extra,
  });

function open(r: WorkoutRecord, fromHistory = false, extra: Override[] = []) {
  const share = new RecordingShareSheet();
  const files = new RecordingFileSharer();
  const tmp = new MemoryAppFiles();
  let closed = 0;
  const view = renderInScope(<WorkoutSummarySheet record={r} fromHistory={fromHistory} onClose={() => closed++} />, {
    overrides: [
      clockProvider.overrideWithValue(() => now),
      shareSheetProvider.overrideWithValue(share),
      fileSharerProvider.overrideWithValue(files),
      temporaryFilesProvider.overrideWithValue(tmp),
      ...extra,
    ],
  });
  // closed is returned as a function because the bare number would be copied here, while still 0,
  // and never show later calls.
  return { ...view, share, files, tmp, closed: () => closed };
}

describe("WorkoutSummarySheet", () => {
  it("after finishing: Well done, the activity first in the line, no delete; a ride shows its speed", () => {
    open(record(LoopActivity.bike, { loop: true, splits: [300, 280, 300] }));
    expect(screen.getByRole("heading").textContent).toBe("Well done!");
    // The sport leads this line because the title is taken by the praise. The workout of 1 May
    // reads as yesterday against the clock's 2 May.
    expect(screen.getByText("Bicycle · Yesterday · 18:05 · Round trip")).toBeTruthy();
    expect(screen.queryByLabelText("Delete workout")).toBeNull();
    // The figure is looked up as the sibling right after its label, so this depends on the order
    // of the two spans in StatTile.
    expect(screen.getByText("Speed").nextSibling?.textContent).toBe("18.0");
    const bars = [...document.querySelectorAll(".split-bar-fill")] as HTMLElement[];
    // The second kilometre, 280 s, is the shortest and so the only one marked.
    expect(bars.map((b) => b.className.includes("fastest"))).toEqual([false, true, false]);
    // Widths are the fastest split over each split: 280 / 300 is 93.33 percent and 280 / 280 is
    // 100. A precision of 1 accepts a difference below 0.05.
    expect(bars.map((b) => Number.parseFloat(b.style.width))).toEqual([
      expect.closeTo(93.33, 1),
      100,
      expect.closeTo(93.33, 1),
    ]);
  });

  it("from the log: the activity as title, a delete that removes it; one point: no track, no export", async () => {
    // A single point and 40 m exercise the short case: no line to draw, and 1800 s over 40 m would
    // be 45000 s per kilometre, for which the tile shows a dash.
    const r = record(LoopActivity.walk, { distanceM: 40, track: track.slice(0, 1) });
    const s = open(r, true);
    // The sheet draws from its own record, so the store can be filled after rendering; the delete
    // below needs the workout to be in there.
    await act(() => s.container.read(workoutsProvider.notifier).add(r));
    expect(screen.getByRole("heading").textContent).toBe("Walk");
    expect(screen.getByText("Pace").nextSibling?.textContent).toBe("–");
    expect(screen.queryByTestId("summary-track")).toBeNull();
    expect((screen.getByText("Export GPX").closest("button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText("Splits")).toBeNull();
    await act(async () => fireEvent.click(screen.getByLabelText("Delete workout")));
    // The click is awaited inside act so that the removal has settled before the list is read,
    // although the sheet asks to close without waiting for it.
    expect(s.container.read(workoutsProvider).items).toEqual([]);
    expect(s.closed()).toBe(1);
  });

  it("keeps a rating at once and in the history", async () => {
    const r = record(LoopActivity.run, { goal: new DistanceGoal(10000) });
    const s = open(r);
    await act(() => s.container.read(workoutsProvider.notifier).add(r));
    // The goal comes from the record and the done figure from its 9000 m, both in kilometres
    // because the goal is a distance.
    expect(screen.getByText("Goal 10 km · Done 9 km")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Hard")));
    // The pressed chip shows the sheet's own state and the next check shows the store; the two are
    // updated separately, so both are tested.
    expect(screen.getByText("Hard").closest("button")?.getAttribute("aria-pressed")).toBe("true");
    expect(s.container.read(workoutsProvider).items[0]?.felt).toBe(WorkoutFeel.hard);
  });

  it("shares one line, and exports the same GPX file name twice, saving a shape that was pushed out", async () => {
    const r = record(LoopActivity.run);
    // The workout is not added to any store, so no saved shape exists and the first export has to
    // create one from the record.
    const s = open(r);
    await act(async () => fireEvent.click(screen.getByText("Share")));
    expect(s.share.shared[0]?.text).toBe("Run with Tarvo: 9 km in 30:00");
    await act(async () => fireEvent.click(screen.getByText("Export GPX")));
    // The second tap finds the shape saved by the first and must neither rename the file nor add
    // another shape.
    await act(async () => fireEvent.click(screen.getByText("Export GPX")));
    expect(s.files.files.map((f) => f.name)).toEqual(["rw1714572900000000.gpx", "rw1714572900000000.gpx"]);
    expect(s.files.files[0]?.text).toContain("<trk><name>Run</name><trkseg>");
    expect(s.files.files[0]?.message).toBe("Export GPX");
    // The temporary file and the shared text come from one string, so they must match exactly.
    expect(await s.tmp.readText("rw1714572900000000.gpx")).toBe(s.files.files[0]?.text);
    expect(s.container.read(routeAssetsProvider).items).toHaveLength(1);
  });

  it("exports a shape the phone could not store: it is in memory, and the file is shared all the same", async () => {
    // Throwing inside an async method gives a rejected promise, as a failing store would; reads
    // still use the in-memory parent.
    class RefusingWrites extends MemorySecureStorage {
      override async write(): Promise<void> {
        throw new Error("storage full");
      }
    }
    const r = record(LoopActivity.walk);
    const s = open(r, false, [secureStoreProvider.overrideWithValue(new DeviceSecureStore(new RefusingWrites()))]);
    await act(async () => fireEvent.click(screen.getByText("Export GPX")));
    expect(s.files.files.map((f) => f.name)).toEqual(["rw1714572900000000.gpx"]);
    // Coordinates are written with six decimals, so 35.69 becomes 35.690000 and 51.39011 becomes
    // 51.390110.
    expect(s.files.files[0]?.text).toContain('<trkpt lat="35.690000" lon="51.390110"></trkpt>');
    // The shape is still listed although its write was refused, which is what lets the export find
    // it after the failure.
    expect(s.container.read(routeAssetsProvider).items.map((a) => a.id)).toEqual(["rw1714572900000000"]);
  });

  it("plans the same workout a week later in place of what was planned that day", async () => {
    // The start at 07:00 checks that the time of day is dropped: the plan must land on 8 May at
    // midnight.
    const r = record(LoopActivity.walk, { startedAt: new Date(2024, 4, 1, 7, 0) });
    const s = open(r);
    const plan = s.container.read(fitnessPlanProvider.notifier);
    // The existing item is a 5 km run, so the walk and the 9000 m expected below can come only
    // from the new one.
    await act(() =>
      plan.upsert(
        new PlanItem({
          id: "old",
          date: new Date(2024, 4, 8),
          activity: LoopActivity.run,
          goal: new DistanceGoal(5000),
          status: IntentStatus.planned,
        }),
      ),
    );
    await act(async () => fireEvent.click(screen.getByText("Add to this week")));
    const items = s.container.read(fitnessPlanProvider).items;
    // One item left means the new plan took the old one's place; with a plain addition there would
    // be two.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ activity: LoopActivity.walk });
    // Dates are compared by their time because toBe would compare the two objects by identity.
    expect(items[0]!.date.getTime()).toBe(new Date(2024, 4, 8).getTime());
    // The workout has no goal of its own, so the distance covered, 9000 m, becomes the planned
    // one.
    expect(items[0]!.goal.equals(new DistanceGoal(9000))).toBe(true);
    expect(s.closed()).toBe(1);
  });

  it("words a Persian share with the app's name and the language's digits", () => {
    // shareText needs only a formatter and a record, so the wording is checked without rendering
    // anything.
    expect(shareText(new LocalizedFormatter(AppLanguage.fa), record(LoopActivity.run))).toBe(
      "دویدن با ژیلفو: ۹ کیلومتر در ۳۰:۰۰",
    );
  });
});

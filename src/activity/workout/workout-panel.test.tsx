// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { WorkoutSource } from "../stores/workout-record";
import { LoopActivity } from "./loop-activity";
import { WorkoutPanel } from "./workout-panel";
import { workoutSessionProvider } from "./workout-session";
import { WorkoutSessionState, WorkoutStatus } from "./workout-session-state";

afterEach(cleanup);

/**
 * Renders the panel in its own scope and returns the view with the session notifier. With a patch,
 * the state is written straight onto the notifier, so no call to start is needed; the patch is
 * spread after the active status, so a status of its own wins. Without one the session stays as
 * built.
 */
function panel(state?: Partial<ConstructorParameters<typeof WorkoutSessionState>[0]>) {
  const view = renderInScope(<WorkoutPanel />);
  const session = view.container.read(workoutSessionProvider.notifier);
  if (state)
    act(() => void (session.state = WorkoutSessionState.idle.copyWith({ status: WorkoutStatus.active, ...state })));
  return { ...view, session };
}

describe("WorkoutPanel", () => {
  it("takes no space while idle", () => {
    panel();
    expect(screen.queryByTestId("workout-panel")).toBeNull();
  });

  // At 40 m the pace is undefined, because it needs 50 m, and shows as a dash. For the ride,
  // 18,400 m in 3,600,000 ms is 18.4 km in one hour. 61,000 ms reads as 1:01.
  it.each([
    [
      "a run under 50 m shows its pace as a dash",
      { activity: LoopActivity.run, distanceM: 40, movingMs: 30_000 },
      "Pace",
      "–",
    ],
    [
      "a ride shows its speed with one decimal",
      { activity: LoopActivity.bike, distanceM: 18_400, movingMs: 3_600_000 },
      "Speed",
      "18.4",
    ],
    ["paused reads Paused", { status: WorkoutStatus.paused, movingMs: 61_000 }, "Paused", "1:01"],
  ])("%s", (_name, state, label, value) => {
    panel(state);
    // The figure is sought beside its label, so the same text in another tile cannot satisfy the
    // check.
    const tile = screen.getByText(label).parentElement!;
    expect(within(tile).getByText(value)).toBeTruthy();
  });

  it("offers Resume while paused and shows the goal bar full beyond the goal", () => {
    const s = panel({ status: WorkoutStatus.paused, goalDistanceM: 5000, distanceM: 6000, source: WorkoutSource.loop });
    expect(screen.getByLabelText("Resume")).toBeTruthy();
    // 6000 of 5000 m is 1.2, held at 1, hence 100; 2500 of 5000 m gives 50.
    expect(screen.getByRole("progressbar", { name: "Goal 5 km" }).getAttribute("aria-valuenow")).toBe("100");
    act(() => void (s.session.state = s.session.state.copyWith({ distanceM: 2500 })));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
  });

  it("shows no goal bar without a goal; Details opens the kilometre chips", () => {
    const s = panel({ distanceM: 2100, splits: [300, 341] });
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByText("Details"));
    expect(screen.getByText("Collapse")).toBeTruthy();
    // Splits hold seconds: 341 is 5 × 60 + 41, and index 1 is shown as kilometre 2.
    expect(screen.getByText("Km 2: 5:41")).toBeTruthy();
    // The panel is still expanded here, so it is the empty list that takes the chips away.
    act(() => void (s.session.state = s.session.state.copyWith({ splits: [] })));
    expect(screen.queryByText(/^Km /)).toBeNull();
  });

  it("Keep going changes nothing; finishing 30 m says it was too short and ends the workout", async () => {
    const s = panel();
    act(() => s.session.start(LoopActivity.walk));
    fireEvent.click(screen.getByLabelText("Finish"));
    fireEvent.click(await screen.findByText("Keep going"));
    expect(s.container.read(workoutSessionProvider).status).toBe(WorkoutStatus.active);
    fireEvent.click(screen.getByLabelText("Finish"));
    // The panel and the dialog both have a Finish, so the second click is looked up inside the
    // dialog.
    const dialog = await screen.findByRole("alertdialog");
    await act(async () => fireEvent.click(within(dialog).getByText("Finish")));
    expect(await screen.findByText("Too short to save")).toBeTruthy();
    expect(screen.queryByTestId("workout-panel")).toBeNull();
    expect(screen.queryByTestId("workout-summary")).toBeNull();
  });
});

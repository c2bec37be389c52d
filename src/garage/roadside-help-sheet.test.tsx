// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../account/account-test-scope";
import { GeoPoint } from "../core/geo/geo-point";
import { SheetCloseContext } from "../core/ui/sheets";
import { LocationFix } from "../positioning/location-fix";
import { FixQuality, LocationNotifier, LocationState, locationProvider } from "../positioning/location-provider";
import { AssistanceQuoteKind } from "./assistance/assistance-records";
import { DemoAssistanceRepository, assistanceRepositoryProvider } from "./assistance/assistance-repository";
import { roadsideAssistanceProvider } from "./assistance/roadside-assistance";
import { RoadsideHelpSheet } from "./roadside-help-sheet";

/**
 * Starts the location state with a fix of good quality, timed at the moment of building, so the
 * request flow has a position from the outset.
 */
class Here extends LocationNotifier {
  override build(): LocationState {
    const fix = new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date() });
    return new LocationState(LocationState.initial.access, fix, FixQuality.good, false);
  }
}

describe("the roadside help sheet", () => {
  it("says so before closing when the service refused the rating", async () => {
    // Only rate is replaced, and only on this instance; every other call still runs the demo
    // repository's own code.
    const repo = new DemoAssistanceRepository();
    // The helper never marks the job as done at the service: the rating is refused.
    repo.rate = async () => ({ kind: "err", error: { code: "rate_after_complete" } }) as never;
    // Takes the place of the sheet's close function, which the rating page gets from the context.
    const closed = vi.fn();
    const { container } = renderScreen(
      <SheetCloseContext.Provider value={closed}>
        <RoadsideHelpSheet />
      </SheetCloseContext.Provider>,
      {
        overrides: [
          locationProvider.overrideWith(() => new Here()),
          assistanceRepositoryProvider.overrideWithValue(repo),
        ],
      },
    );
    // The steps up to the rating page are driven through the notifier, each inside act so that
    // React has rendered the new page before the test goes on.
    const flow = container.read(roadsideAssistanceProvider.notifier);
    act(() => flow.setWarnOthers(false));
    await act(() => flow.submitRequest());
    // Picks a marketplace quote, the kind that the quotes page lets a user accept.
    act(() =>
      flow.selectQuote(
        container.read(roadsideAssistanceProvider).quotes.find((q) => q.kind === AssistanceQuoteKind.marketplace)!,
      ),
    );
    await act(() => flow.acceptQuote());
    await act(() => flow.markComplete());
    fireEvent.click(screen.getByRole("button", { name: "Submit rating" }));
    // Lets the promises started by the click settle before the checks.
    await act(async () => {});
    expect(await screen.findByText("The rating could not be sent.")).toBeTruthy();
    // A refused rating still closes the sheet, exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

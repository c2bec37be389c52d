// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo";
import { homeSheetProvider, RoutePreviewSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { renderInScope } from "../places/places-test-scope";
import { RouteOptionsRow } from "./route-options-row";
import { StartPointSheet } from "./start-point-sheet";
import { builtInProfiles, routingOptionsProvider, TravelProfileKind, travelProfilesProvider } from "./travel-profile";
import { TravelMode } from "./travel-mode";
import { RouteAvoid, ZonePolicy } from "./travel-mode";
import { useWatch } from "../core/state";
import { keyValueStoreProvider } from "../core/stores/key-value-store";

afterEach(cleanup);

/**
 * Renders the row with tolls in the avoid set and the zone policy at none. Both changes are
 * awaited inside act, so they have reached the state and the screen before a test looks at its
 * chips.
 */
async function row(language: "en" | "fa" = "en") {
  const view = renderInScope(<RouteOptionsRow />, { language });
  const options = view.container.read(routingOptionsProvider.notifier);
  await act(() => options.setZonePolicy(ZonePolicy.none));
  await act(() => options.toggleAvoid(RouteAvoid.tolls));
  return { ...view, options };
}

/**
 * Throws when no button, or more than one, has the name, so each call is an assertion in itself.
 */
const chip = (name: RegExp) => screen.getByRole("button", { name });

describe("RouteOptionsRow and AvoidSheet", () => {
  it("counts the avoid entries that bind the profile's mode, in the language's digits", async () => {
    const s = await row("fa");
    // Three for the default car: tolls, plus two entries that come from the zone policy.
    expect(chip(/پرهیز \(۳\)/).getAttribute("aria-pressed")).toBe("true");
    await act(() => s.options.setProfile("mode:walk"));
    // Neither tolls nor the zones bind a walker, so the count falls to zero and the label loses
    // its number.
    expect(chip(/پرهیز از/).getAttribute("aria-pressed")).toBe("false");
    await act(() => s.options.toggleAvoid(RouteAvoid.ferries));
    await act(() => s.options.setProfile("mode:bicycle"));
    // The set now holds tolls and ferries, but only ferries bind a bicycle, hence one.
    expect(chip(/پرهیز \(۱\)/)).toBeTruthy();
  });

  it("switches the profile from its chip, and offers a round trip only to walkers, workouts and riders", async () => {
    const s = await row();
    // The query form returns null where the get form would throw, which a check for absence needs.
    expect(screen.queryByRole("button", { name: /Round trip/ })).toBeNull();
    fireEvent.click(chip(/Walk/));
    // Read straight after the click with no await: the choice must land in the state at once, not
    // after a save.
    expect(s.container.read(routingOptionsProvider).profile).toBe("mode:walk");
    expect(chip(/Walk/).getAttribute("aria-pressed")).toBe("true");
    expect(chip(/Round trip/)).toBeTruthy();
  });

  it("lists only ferries and unpaved roads for a walker, with no zone section", async () => {
    const s = await row();
    await act(() => s.options.setProfile("mode:walk"));
    fireEvent.click(chip(/Avoid/));
    const sheet = await screen.findByRole("heading", { name: "Avoid" });
    // Later queries are scoped to the sheet, so that text in the row behind it can't satisfy or
    // break them.
    const body = sheet.closest(".avoid-sheet") as HTMLElement;
    // Tolls are still in the avoid set from the setup; the sheet hides the entry because it
    // doesn't bind this mode.
    expect(within(body).queryByText("Tolls")).toBeNull();
    expect(within(body).getByText("Ferries")).toBeTruthy();
    expect(within(body).getByText("Unpaved roads")).toBeTruthy();
    expect(within(body).queryByText("Restricted zones")).toBeNull();
  });

  it("toggles an entry and chooses the zones from the sheet, saving each change", async () => {
    const s = await row();
    fireEvent.click(chip(/Avoid/));
    const body = (await screen.findByRole("heading", { name: "Avoid" })).closest(".avoid-sheet") as HTMLElement;
    // One control per row: the row is the switch, with no button nested in it.
    expect(body.querySelector("button button")).toBeNull();
    const tolls = within(body).getByRole("switch", { name: /Tolls/ });
    expect(tolls.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(tolls);
    // The toggle may finish after the click returns, so the state is polled before the screen is.
    await waitFor(() => expect(s.container.read(routingOptionsProvider).avoid.has(RouteAvoid.tolls)).toBe(false));
    // The same element is read again, so the switch has to update in place; a remounted one would
    // leave this reference at "true".
    await waitFor(() => expect(tolls.getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(within(body).getByRole("radio", { name: "Odd-even zone only" }));
    await waitFor(() => expect(s.container.read(routingOptionsProvider).zonePolicy).toBe(ZonePolicy.pollutionOnly));
    const stored = await s.container.read(keyValueStoreProvider).getString("routing.options.v1");
    // Other stored fields are ignored, but the avoid list must be exactly empty. With nothing
    // stored, the "{}" above makes this match fail instead of the parse.
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ avoid: [], zonePolicy: "pollution_only" });
  });
});

/**
 * Kept apart from the place so that the last test can spread the same fields under another name.
 */
const cafeFields = {
  id: "cafe1",
  name: "",
  location: new GeoPoint(35.71, 51.41),
  category: "cafe",
} as ConstructorParameters<typeof Place>[0];
const cafe = new Place(cafeFields);

/**
 * Stands in for the home screen: the start card while a route preview is open, otherwise the
 * sheet's kind as plain text, so a test can leave the preview without the card losing its sheet.
 */
function Card() {
  const sheet = useWatch(homeSheetProvider);
  return sheet instanceof RoutePreviewSheet ? <StartPointSheet sheet={sheet} /> : <div>{sheet.kind}</div>;
}

describe("StartPointSheet", () => {
  it("picks a start on the map from its menu, shows the band, and cancels it", async () => {
    const view = renderInScope(<Card />);
    const sheets = view.container.read(homeSheetProvider.notifier);
    act(() => sheets.show(new RoutePreviewSheet({ destination: cafe, origin: new GeoPoint(35.7, 51.4) })));
    expect(screen.getByText("From your location")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /From your location/ }));
    fireEvent.click(await screen.findByRole("button", { name: /Choose on map/ }));
    await screen.findByText("Tap the map to set your starting point");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancelling ends the picking but keeps the preview open; on another kind of sheet the field
    // would be undefined and the check would fail.
    expect((view.container.read(homeSheetProvider) as RoutePreviewSheet).pickingStart).toBe(false);
    // A second preview replaces the first, now with a start marked as chosen, which changes the
    // label from "From your location" to "Selected start".
    act(() =>
      sheets.show(new RoutePreviewSheet({ destination: cafe, origin: new GeoPoint(35.6, 51.3), customStart: true })),
    );
    expect(screen.getByText("Selected start")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Back leads to the destination's place sheet, not to an empty home.
    expect(view.container.read(homeSheetProvider).kind).toBe("place");
  });
});

describe("names in another script", () => {
  // In a right-to-left card a Latin name not set apart shows its closing marks at its start: "(Main St. Café".
  it("are isolated in a Persian screen: the destination line of the start card and a garage vehicle's chip", () => {
    // The row looks the id up in the garage for a colour only; the chip's text comes from the
    // vehicle name given here.
    const vehicle = {
      id: "vehicle:v1",
      kind: TravelProfileKind.vehicle,
      mode: TravelMode.car,
      vehicleId: "v1",
      vehicleName: "Pride 131 (white)",
    };
    // Row and card share one container, so a single Persian screen shows both names.
    const view = renderInScope(
      <>
        <RouteOptionsRow />
        <Card />
      </>,
      { language: "fa", overrides: [travelProfilesProvider.overrideWithValue([vehicle, ...builtInProfiles])] },
    );
    const destination = new Place({ ...cafeFields, name: "Café (Main St.)" });
    act(() =>
      view.container
        .read(homeSheetProvider.notifier)
        .show(new RoutePreviewSheet({ destination, origin: cafeFields.location })),
    );
    // The text query matches an element's whole text, so the name must sit alone in its own bdi
    // element, apart from any words around it.
    expect(screen.getByText("Café (Main St.)").tagName).toBe("BDI");
    expect(screen.getByText("Pride 131 (white)").tagName).toBe("BDI");
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { renderScreen } from "../../account/account-test-scope";
import { AuthState } from "../../account/auth/auth-state";
import { TimeoutError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { authOf, garageStateOverride, loadedGarage, testAuthOverride, testVehicle } from "../garage-fixtures";
import { initialGarageState, type GarageState } from "../garage-state";
import {
  DisabledVehiclesRepository,
  vehiclesRepositoryProvider,
  type VehiclesRepository,
} from "../vehicles-repository";
import GarageScreen, { tileActions } from "./garage-screen";

/**
 * The two configurations differ only in their mode, which decides whether the signed-out screen
 * explains itself or offers to sign in.
 */
const demo = appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1"));
const service = appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "dev" }, "http://127.0.0.1"));

/**
 * Records each call, then answers through the comma's second operand. The catalogue fails each
 * time, so a garage that starts without one cannot finish loading. `listed` is read at the call,
 * so a test can replace it beforehand to set what a re-read finds.
 */
class Repo extends DisabledVehiclesRepository {
  calls: string[] = [];
  listed = [testVehicle("a", { isDefault: true }), testVehicle("b")];
  override list = async () => (this.calls.push("list"), ok(this.listed));
  override catalog = async () => (this.calls.push("catalog"), err(new TimeoutError()));
  /**
   * The answer carries neither the default flag nor a display name other than the id, so what the
   * screen shows after the write must come from elsewhere.
   */
  override setDefault = async (id: string) => (this.calls.push(`setDefault ${id}`), ok(testVehicle(id)));
  override delete = async (id: string) => (this.calls.push(`delete ${id}`), ok([]));
}

/**
 * Renders the screen with the garage preset to a given state. The notifier loads at start only for
 * a signed-in account without a catalogue, so `loadedGarage` leaves `calls` empty while
 * `initialGarageState` with a user sets off a load.
 */
async function open(
  auth: AuthState,
  garage: GarageState,
  { config = service, repo = new Repo() as VehiclesRepository } = {},
) {
  const view = renderScreen(<GarageScreen />, {
    path: "/garage",
    overrides: [
      testAuthOverride(auth),
      garageStateOverride(garage),
      config,
      vehiclesRepositoryProvider.overrideWithValue(repo),
    ],
  });
  // Lets the start's load and the updates it causes finish before the test looks at the page.
  await act(async () => {});
  return { ...view, repo: repo as Repo };
}

/**
 * 20 vehicles, the limit of `testCatalog`, with the 5 archived ones needed to reach it.
 */
const full = loadedGarage([
  ...Array.from({ length: 15 }, (_, i) => testVehicle(`a${i}`, { displayName: `Car ${i}` })),
  ...Array.from({ length: 5 }, (_, i) => testVehicle(`z${i}`, { displayName: `Old ${i}`, archived: true })),
]);

describe("GarageScreen", () => {
  it("signed out on the demo data says why signing in is not possible, and offers no button", async () => {
    await open(AuthState.signedOut, initialGarageState, { config: demo });
    expect(screen.getByText("Sign in to use the garage")).toBeTruthy();
    expect(screen.getByText(/runs on local demo data/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign in with phone" })).toBeNull();
  });

  it("signed out on the demo data in Persian names the app by its Persian name", async () => {
    // Rendered directly because `open` has no language option.
    renderScreen(<GarageScreen />, {
      path: "/garage",
      language: "fa",
      overrides: [testAuthOverride(AuthState.signedOut), garageStateOverride(initialGarageState), demo],
    });
    await act(async () => {});
    expect(screen.getByText(/^حساب‌ها به سرور ژیلفو نیاز دارند\./)).toBeTruthy();
  });

  it("signed out with the service offers to sign in", async () => {
    await open(AuthState.signedOut, initialGarageState);
    expect(screen.getByText("Your vehicles are kept with your account. Navigation works without one.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign in with phone" })).toBeTruthy();
  });

  it("shows a failed first load with a retry that loads again", async () => {
    const { repo } = await open(authOf("u1"), initialGarageState);
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => {});
    // One pair for the start and one for the retry: the failed catalogue was not kept, so it is
    // asked for again, and the list is requested each time despite that failure.
    expect(repo.calls).toEqual(["catalog", "list", "catalog", "list"]);
  });

  it("offers to add the first vehicle to an empty garage", async () => {
    await open(authOf("u1"), loadedGarage([]));
    expect(screen.getByText("No vehicles yet")).toBeTruthy();
    // Exactly one, so the empty garage's invitation and the usual button must not appear together.
    expect(screen.getAllByRole("button", { name: "Add vehicle" })).toHaveLength(1);
  });

  it("tells a full garage and disables adding; archived vehicles sit under their heading", async () => {
    await open(authOf("u1"), full);
    expect(screen.getByText("You can keep up to 20 vehicles. Delete one to add another.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Add vehicle" }) as HTMLButtonElement).disabled).toBe(true);
    const heading = screen.getByRole("heading", { name: "Archived" });
    const names = [...document.querySelectorAll(".garage-tile-name")].map((n) => n.textContent);
    // The first 15 tiles are the active ones in their given order.
    expect(names.slice(0, 15)).toEqual(Array.from({ length: 15 }, (_, i) => `Car ${i}`));
    // The bit is set when "Old 0" comes after the heading in the document.
    expect(heading.compareDocumentPosition(screen.getByText("Old 0")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("makes a vehicle the default with its message, and a cancelled delete sends nothing", async () => {
    const repo = new Repo();
    const pride = testVehicle("a", { displayName: "Pride", isDefault: true });
    const van = testVehicle("b", { displayName: "Van" });
    // What the list answers after the write: the default flag has moved from "a" to "b".
    repo.listed = [
      { ...pride, isDefault: false },
      { ...van, isDefault: true },
    ];
    await open(authOf("u1"), loadedGarage([pride, van]), { repo });
    expect(screen.getByText("On the map")).toBeTruthy();
    // The names in labels and messages stand between U+2068 and U+2069, the Unicode marks that
    // isolate a text's direction, so the queries must include them.
    fireEvent.click(screen.getByRole("button", { name: "Actions for \u2068Van\u2069" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Show on the map" }));
    await act(async () => {});
    expect(await screen.findByText("\u2068Van\u2069 is now shown on the map.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Actions for \u2068Pride\u2069" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Delete \u2068Pride\u2069?");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await act(async () => {});
    // No load ran at the start, since the preset garage has its catalogue. The two calls are the
    // write and its re-read, and the cancelled dialog added no delete.
    expect(repo.calls).toEqual(["setDefault b", "list"]);
  });

  // The order counts as well as the content. A default vehicle is not offered to become the
  // default again; an archived one is not offered it either, and gets `unarchive` in place of
  // `archive`.
  it.each([
    ["a plain vehicle", {}, ["makeDefault", "edit", "archive", "delete"]],
    ["the default vehicle", { isDefault: true }, ["edit", "archive", "delete"]],
    ["an archived vehicle", { archived: true }, ["edit", "unarchive", "delete"]],
  ])("offers %s the actions %j", (_, fields, actions) => {
    expect(tileActions(testVehicle("x", fields))).toEqual(actions);
  });
});

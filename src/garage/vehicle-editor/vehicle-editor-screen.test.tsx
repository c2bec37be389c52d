// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../../account/account-test-scope";
import { AuthState } from "../../account/auth/auth-state";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { BadRequestError, TimeoutError, type ApiError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import {
  authOf,
  garageStateOverride,
  loadedGarage,
  testAuthOverride,
  testCatalog,
  testVehicle,
} from "../garage-fixtures";
import type { Vehicle } from "../vehicle";
import { DisabledVehiclesRepository, vehiclesRepositoryProvider } from "../vehicles-repository";
import VehicleEditorPage, { editorClockProvider } from "./vehicle-editor-screen";

// Opened straight from its address signed out, the editor says why and leads to signing in.
describe("the vehicle editor signed out", () => {
  // A null action marks the build in which signing in is impossible: there the message has to
  // stand without the sign-in button.
  it.each([
    ["dev", "en", "Your vehicles are kept with your account. Navigation works without one.", "Sign in with phone"],
    [
      "dev",
      "fa",
      "خودروهایتان در حساب کاربری‌تان نگه داشته می‌شود. مسیریابی بدون حساب هم کار می‌کند.",
      "ورود با شمارهٔ همراه",
    ],
    [
      "demo",
      "en",
      "Accounts need the Tarvo server. This build runs on local demo data, so signing in isn't possible here.",
      null,
    ],
  ] as const)("in a %s build, in %s", async (mode, language, message, action) => {
    // No garage state is supplied, since the page settles on the sign-in view before it looks at
    // the catalog.
    renderScreen(<VehicleEditorPage />, {
      path: "/garage/new",
      language,
      overrides: [
        testAuthOverride(AuthState.signedOut),
        appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: mode }, "http://127.0.0.1")),
      ],
    });
    // An empty async act lets pending promises and effects finish, so the assertions see the
    // settled screen.
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    if (action) expect(screen.getByRole("button", { name: action })).toBeTruthy();
    else expect(screen.queryAllByRole("button").map((b) => b.textContent)).not.toContain("Sign in with phone");
  });
});

/**
 * Answers each create with the given error, so a test can choose which refusal the editor has to
 * interpret. Everything else is inherited.
 */
class Refusing extends DisabledVehiclesRepository {
  constructor(readonly error: ApiError) {
    super();
  }
  override create = async () => err<Vehicle>(this.error);
}

/**
 * Walks a new vehicle through all four steps and presses Save, returning once the refusal has been
 * handled. The clock is fixed in 2026, so the year message ends at 2027.
 */
async function toSummary(error: ApiError) {
  const view = renderScreen(<VehicleEditorPage />, {
    path: "/garage/new",
    overrides: [
      testAuthOverride(authOf("u1")),
      garageStateOverride(loadedGarage([testVehicle("a", { isDefault: true })])),
      vehiclesRepositoryProvider.overrideWithValue(new Refusing(error)),
      editorClockProvider.overrideWithValue(() => new Date(2026, 5, 1)),
    ],
  });
  await act(async () => {});
  const next = () => fireEvent.click(screen.getByRole("button", { name: "Next" }));
  next();
  next();
  // The name has to be filled in before the third Next: that step validates, and an empty name
  // would keep the editor on it.
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "Pride" } });
  next();
  expect(screen.getByText("Check and save")).toBeTruthy();
  // A default vehicle exists and this one is new: the switch is offered.
  expect(screen.getByRole("switch", { name: "Show on the map" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  // The save awaits the repository, so the toast or the change of step appears only after this
  // flush.
  await act(async () => {});
  return view;
}

describe("VehicleEditorPage saving", () => {
  it("stays on the summary with a toast when the garage is full", async () => {
    await toSummary(new BadRequestError({ code: "VEHICLE_LIMIT" }));
    // A full garage can't be cured by editing a field, so the step stays where it was.
    expect(screen.getByText("Check and save")).toBeTruthy();
    expect(await screen.findByText("Your garage is full.")).toBeTruthy();
  });

  // The second row contains both "year" and "longer than" and must end at the year message, not at
  // the one for long text.
  it.each([
    ["the year", "year must be between", "Enter a year between 1950 and 2027."],
    ["a year that is too long", "year is longer than 4", "Enter a year between 1950 and 2027."],
    ["the name", "display_name is longer than 40", "This is too long."],
  ])("goes back to the names when the service refuses %s", async (_, message, shown) => {
    await toSummary(new BadRequestError({ message }));
    expect(screen.getByText("Name it")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // The typed name survives the trip to the summary and back because the editor holds the
    // fields, not the step that shows them.
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Pride");
  });

  it("keeps every field and says why for any other failure", async () => {
    await toSummary(new TimeoutError());
    expect(screen.getByText("Check and save")).toBeTruthy();
    // The summary still lists the name, so the same save can be tried again without typing.
    expect(screen.getByText("Pride")).toBeTruthy();
  });
});

// The last place in the garage: the list read after the write is full, yet this save succeeded.
class TakingTheLastPlace extends DisabledVehiclesRepository {
  /**
   * One short of the limit: the form may still open, and the vehicle that create adds makes the
   * garage exactly full.
   */
  readonly held = Array.from({ length: testCatalog.maxVehicles - 1 }, (_, i) => testVehicle(`v${i}`));
  /**
   * The vehicle is added before the answer is given, so a list read after the write already counts
   * it.
   */
  override create = async () => {
    const added = testVehicle("new", { displayName: "Pride" });
    this.held.push(added);
    return ok(added);
  };
  /**
   * Hands out a copy, so a later push can't change a list that was already returned.
   */
  override list = async () => ok([...this.held]);
}

describe("VehicleEditorPage taking the garage's last place", () => {
  it.each([
    ["en", "Next", "Name", "Save", "Vehicle saved.", "Your garage is full."],
    ["fa", "بعدی", "نام", "ذخیره", "خودرو ذخیره شد.", "گاراژتان پر است."],
  ] as const)(
    "in %s says the vehicle was saved and closes",
    async (language, nextLabel, name, saveLabel, saved, full) => {
      // The starting garage below gets a slice of held for the same reason: the push in create
      // must not alter the state the page began with.
      const repository = new TakingTheLastPlace();
      const { router } = renderScreen(<VehicleEditorPage />, {
        path: "/garage/new",
        language,
        history: ["/"],
        overrides: [
          testAuthOverride(authOf("u1")),
          garageStateOverride(loadedGarage(repository.held.slice())),
          vehiclesRepositoryProvider.overrideWithValue(repository),
          editorClockProvider.overrideWithValue(() => new Date(2026, 5, 1)),
        ],
      });
      await act(async () => {});
      const next = () => fireEvent.click(screen.getByRole("button", { name: nextLabel }));
      next();
      next();
      fireEvent.change(screen.getByRole("textbox", { name }), { target: { value: "Pride" } });
      next();
      fireEvent.click(screen.getByRole("button", { name: saveLabel }));
      await act(async () => {});
      expect(await screen.findByText(saved)).toBeTruthy();
      // The garage is full by now, yet the notice must stay away, because the page remembers that
      // the editor was already open.
      expect(screen.queryByText(full)).toBeNull();
      // Saving happens at step 3, where a history POP is refused unless the editor has marked
      // itself as leaving. Ending at "/" shows that the way out was not held back.
      expect(router.state.location.pathname).toBe("/");
    },
  );
});

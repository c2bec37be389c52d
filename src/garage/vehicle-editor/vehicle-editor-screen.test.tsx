// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../../account/account-test-scope";
import { BadRequestError, TimeoutError, type ApiError } from "../../core/api/api-error";
import { err } from "../../core/api/result";
import { authOf, garageStateOverride, loadedGarage, testAuthOverride, testVehicle } from "../garage-fixtures";
import type { Vehicle } from "../vehicle";
import { DisabledVehiclesRepository, vehiclesRepositoryProvider } from "../vehicles-repository";
import VehicleEditorPage, { editorClockProvider } from "./vehicle-editor-screen";

class Refusing extends DisabledVehiclesRepository {
  constructor(readonly error: ApiError) {
    super();
  }
  override create = async () => err<Vehicle>(this.error);
}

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
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "Pride" } });
  next();
  expect(screen.getByText("Check and save")).toBeTruthy();
  // A default vehicle exists and this one is new: the switch is offered.
  expect(screen.getByRole("switch", { name: "Show on the map" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await act(async () => {});
  return view;
}

describe("VehicleEditorPage saving", () => {
  it("stays on the summary with a toast when the garage is full", async () => {
    await toSummary(new BadRequestError({ code: "VEHICLE_LIMIT" }));
    expect(screen.getByText("Check and save")).toBeTruthy();
    expect(await screen.findByText("Your garage is full.")).toBeTruthy();
  });

  it.each([
    ["the year", "year must be between", "Enter a year between 1950 and 2027."],
    ["a year that is too long", "year is longer than 4", "Enter a year between 1950 and 2027."],
    ["the name", "display_name is longer than 40", "This is too long."],
  ])("goes back to the names when the service refuses %s", async (_, message, shown) => {
    await toSummary(new BadRequestError({ message }));
    expect(screen.getByText("Name it")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Pride");
  });

  it("keeps every field and says why for any other failure", async () => {
    await toSummary(new TimeoutError());
    expect(screen.getByText("Check and save")).toBeTruthy();
    expect(screen.getByText("Pride")).toBeTruthy();
  });
});

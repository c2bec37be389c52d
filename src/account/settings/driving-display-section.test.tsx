// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../account-test-scope";
import { SpeedometerMode, SpeedTolerance } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";
import { DrivingDisplaySection } from "./driving-display-section";

/**
 * The labels are looked up in English, so the stored language is fixed to "en". The
 * floating-overlay fields have no row in this section; they are stored to check that saving
 * another field keeps them.
 */
async function open() {
  const view = renderScreen(<DrivingDisplaySection />, {
    prefs: {
      "settings.v1": JSON.stringify({
        narratorsVersion: 1,
        language: "en",
        floatingOverlayAsked: true,
        floatingOverlayMode: "bubble",
      }),
    },
  });
  // Loading changes provider state, so it runs inside act and the rows are redrawn with the stored
  // values before a test looks at them.
  await act(async () => void (await view.container.read(settingsProvider.notifier).load()));
  return view;
}

describe("DrivingDisplaySection", () => {
  it("shows the defaults: Always, Limit +5, Short chime, On screen and spoken, and four switches on", async () => {
    await open();
    for (const label of ["Always", "Limit +5", "Short chime", "On screen and spoken"])
      expect(screen.getByText(label)).toBeTruthy();
    // The order is that of the section: speed cameras, red-light cameras, reports, estimated
    // limits.
    expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-checked"))).toEqual([
      "true",
      "true",
      "true",
      "true",
    ]);
  });

  it("stores a picked option, even the current one, and keeps the floating-overlay fields", async () => {
    const view = await open();
    fireEvent.click(screen.getByRole("button", { name: /^Speedometer/ }));
    fireEvent.click(
      within(await screen.findByRole("radiogroup", { name: "Speedometer" })).getByRole("radio", { name: "Never" }),
    );
    // An empty async act lets the sheet's promise resolve and the save that follows it reach the
    // screen.
    await act(async () => {});
    const s = view.container.read(settingsProvider).drivingAlerts;
    expect(s.speedometerMode).toBe(SpeedometerMode.never);
    expect([s.floatingOverlayAsked, s.floatingOverlayMode.name]).toEqual([true, "bubble"]);
    expect(screen.getByRole("button", { name: /^Speedometer/ }).textContent).toContain("Never");
    // Counted after the first save, so the difference below belongs to the second pick alone.
    const writes = view.store.writes.length;
    fireEvent.click(screen.getByRole("button", { name: /^Warn me above/ }));
    fireEvent.click(
      within(await screen.findByRole("radiogroup", { name: "Warn me above" })).getByRole("radio", { name: "Limit +5" }),
    );
    await act(async () => {});
    expect(view.container.read(settingsProvider).drivingAlerts.speedTolerance).toBe(SpeedTolerance.plus5);
    // "Limit +5" was already set, yet one write follows: the section saves a pick without
    // comparing it to the current value.
    expect(view.store.writes.length).toBe(writes + 1);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "../account/account-test-scope";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { MemoryAppFiles } from "../platform/app-files";
import { SettableRemote } from "../rewards/ads/ads-test-scope";
import { brandMarkerKey, brandMarkerProvider, MarkerImageCache, markerImageCacheProvider } from "./brand-marker-choice";
import { VehicleOnMapChooser } from "./vehicle-on-map-chooser";

// Unmounts the screen after each case; otherwise the next case's queries would also find the old
// buttons.
afterEach(cleanup);

/**
 * Waits for one timer turn, so promise callbacks already queued run first, and does so inside
 * `act`, so React applies the state they set before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Shared by the first and the last group. The group about overtaking taps gives each cache new
 * files instead, so nothing stored by an earlier case can stand in for the download it holds back.
 */
const files = new MemoryAppFiles();
/**
 * These bytes need not form a whole picture, since `decodes` is replaced by a function that
 * accepts whatever it is given.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);

describe("the vehicle on the map", () => {
  it.each([
    ["kept", false, '"zelto"'],
    ["refused by the phone's storage", true, undefined],
  ])("a brand vehicle chosen and %s", async (_, failWrites, stored) => {
    const s = renderScreen(<VehicleOnMapChooser />, {
      overrides: [
        remoteConfigProvider.overrideWith(
          () =>
            new SettableRemote({
              markers: { brand: [{ key: "zelto", image: "https://cdn.example/z.png", sponsor: "Zelto" }] },
            }),
        ),
        markerImageCacheProvider.overrideWithValue(
          new MarkerImageCache({
            fetchBytes: async () => png,
            files: () => files,
            decodes: async () => true,
          }),
        ),
      ],
    });
    await settle();
    // Set only after the first render has settled, so the choice's own write is the one refused
    // and not something done while the screen was loading.
    s.store.failWrites = failWrites;
    fireEvent.click(await screen.findByRole("button", { name: /Zelto/ }));
    await settle();
    await settle();
    // Expected in both cases: a refused write does not undo the choice for this run.
    expect(s.container.read(brandMarkerProvider)).toBe("zelto");
    // The stored value is JSON, so its quotes belong to it. A refused write leaves the key without
    // a value.
    expect(s.store.values.get(brandMarkerKey)).toBe(stored);
    // The message has to appear when the write failed and must be absent when it was kept, so both
    // cases share one check.
    expect(screen.queryByText("Couldn't save this change on this device") !== null).toBe(failWrites);
  });
});

describe("the vehicle on the map tapped again while an image downloads", () => {
  it.each([
    ["another brand", "Ravan", "ravan"],
    ["my own vehicle", "My vehicle", null],
  ])("keeps the last tap, %s, when the earlier image arrives later", async (_, lastTap, chosen) => {
    // The promise below runs its function at once, so `release` is already the real one by the
    // time the test calls it.
    let release = () => {};
    const slow = new Promise<void>((go) => {
      release = go;
    });
    const s = renderScreen(<VehicleOnMapChooser />, {
      overrides: [
        remoteConfigProvider.overrideWith(
          () =>
            new SettableRemote({
              markers: {
                brand: [
                  { key: "zelto", image: "https://cdn.example/z.png", sponsor: "Zelto" },
                  { key: "ravan", image: "https://cdn.example/r.png", sponsor: "Ravan" },
                ],
              },
            }),
        ),
        markerImageCacheProvider.overrideWithValue(
          new MarkerImageCache({
            fetchBytes: async (url) => {
              // Only Zelto's image waits. Ravan's comes straight away, so the second tap finishes
              // before the first.
              if (url.endsWith("z.png")) await slow;
              return png;
            },
            files: () => new MemoryAppFiles(),
            decodes: async () => true,
          }),
        ),
      ],
    });
    await settle();
    fireEvent.click(await screen.findByRole("button", { name: /Zelto/ }));
    // Lets the first tap get as far as waiting for its image before the second one is made.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: lastTap }));
    await settle();
    await settle();
    // The late image arrives only now, when the last tap has already been taken; from here on
    // nothing may change.
    release();
    await settle();
    await settle();
    // Collects every pressed card, so a case also fails when two cards are marked at once.
    const pressed = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed.map((b) => b.getAttribute("aria-label"))).toEqual([lastTap]);
    expect(s.container.read(brandMarkerProvider)).toBe(chosen);
  });
});

describe("a brand named in another script", () => {
  // In a right-to-left card a Latin name not set apart shows its closing marks at its start: "(Zelto (Iran".
  it("keeps its own order on its card in a Persian screen", async () => {
    renderScreen(<VehicleOnMapChooser />, {
      language: "fa",
      overrides: [
        remoteConfigProvider.overrideWith(
          () =>
            new SettableRemote({
              markers: { brand: [{ key: "zelto", image: "https://cdn.example/z.png", sponsor: "Zelto (Iran)" }] },
            }),
        ),
        markerImageCacheProvider.overrideWithValue(
          new MarkerImageCache({ fetchBytes: async () => png, files: () => files, decodes: async () => true }),
        ),
      ],
    });
    await settle();
    // Shows that the screen really is in Persian, without which the next check would say little
    // about mixed scripts.
    expect(screen.getByText("خودروی من")).toBeTruthy();
    // The test environment does not lay text out, so the order of the marks cannot be seen here.
    // The isolating element that keeps the order is checked instead.
    expect(screen.getByText("Zelto (Iran)").tagName).toBe("BDI");
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appConfigProvider } from "../../../core/config/app-config";
import { cityPresets, noSpaceCode, OfflineStoreException } from "../offline-area";
import { demoConfig, renderOfflineScreen } from "../offline-test-scope";
import { offlineRegionStoreProvider, type OfflineRegionStore } from "../offline-region-store";
import CrisisReadyScreen from "./crisis-ready-screen";

/**
 * A store with no regions whose download promise never settles and sends no event, so a started
 * download stays in its first state for as long as the test looks. Other tests spread it and
 * replace the one method they need.
 */
const emptyStore: OfflineRegionStore = {
  listRegions: async () => [],
  download: () => new Promise(() => {}),
  deleteRegion: async () => {},
  setTileCountLimit: async () => {},
};

/**
 * Renders the screen, then runs two empty async acts so that the promises started by the mount can
 * settle and their state changes land inside act. A list given as overrides replaces the default
 * one, so a test that passes its own must name a region store again.
 */
async function open(
  overrides = [offlineRegionStoreProvider.overrideWithValue(emptyStore)],
  language: "en" | "fa" | "ar" | "ckb" = "en",
) {
  const view = renderOfflineScreen(<CrisisReadyScreen />, { path: "/crisis", overrides, language });
  await act(async () => {});
  await act(async () => {});
  return view;
}
/**
 * Finds a row by the data-step that CrisisStepRow writes. It queries afresh on each call, so an
 * assertion after a click sees the row as it then is; the cast hides a null, and a missing row
 * fails where it is first used.
 */
const step = (name: string) => document.querySelector(`[data-step="${name}"]`) as HTMLElement;

describe("CrisisReadyScreen", () => {
  it("with nothing prepared shows one of four ready and an action on each open step", async () => {
    await open();
    expect(screen.getByTestId("crisis-progress").textContent).toBe("1 of 4 ready");
    // Tehran's 648 tiles give 648 × 32768 + 1572864 = 22806528 bytes, which is 21.75 times 1048576
    // and so reads as 22 MB.
    expect(step("map").textContent).toContain("Tehran · About 22 MB");
    expect(step("map").querySelector("button")?.textContent).toBe("Download");
    expect(step("vital").querySelector("button")?.textContent).toBe("Download");
    expect(step("safePlaces").querySelector("button")?.textContent).toBe("Set");
    expect(step("battery").querySelector("[role=switch]")?.getAttribute("aria-checked")).toBe("false");
    // This button follows readiness.canTurnOn, while the share button below is disabled by the
    // screen whatever the readiness.
    expect((screen.getByRole("button", { name: "Turn on crisis mode" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Share pack with nearby device" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("after installing the vital pack counts eight places and two of four ready", async () => {
    await open();
    fireEvent.click(step("vital").querySelector("button")!);
    await act(async () => {});
    // Eight is the length of builtInVitalPlaces; a place added to the pack or taken from it
    // changes this figure here and in the language cases below.
    expect(step("vital").textContent).toContain("8 places on this device");
    expect(screen.getByTestId("crisis-progress").textContent).toBe("2 of 4 ready");
  });

  // Both counts are written in the screen's own digits.
  it.each([
    ["en", "1 of 4 ready", "8 places on this device", "2 of 4 ready"],
    ["fa", "۱ از ۴ آماده", "۸ مکان روی این دستگاه", "۲ از ۴ آماده"],
    // Arabic counts three to ten of a thing in its plural.
    ["ar", "١ من ٤ جاهز", "٨ أماكن على هذا الجهاز", "٢ من ٤ جاهز"],
    ["ckb", "١ لە ٤ ئامادەیە", "٨ شوێن لەسەر ئەم ئامێرە", "٢ لە ٤ ئامادەیە"],
  ] as const)("in %s counts the steps and the vital places in its digits", async (language, before, places, after) => {
    // Passing undefined keeps the default overrides, so the language alone differs between the
    // cases.
    await open(undefined, language);
    expect(screen.getByTestId("crisis-progress").textContent).toBe(before);
    fireEvent.click(step("vital").querySelector("button")!);
    await act(async () => {});
    expect(step("vital").querySelector(".ctl-list-tile-subtitle")?.textContent).toBe(places);
    expect(screen.getByTestId("crisis-progress").textContent).toBe(after);
  });

  it("the map step starts its area's download and follows it", async () => {
    await open();
    fireEvent.click(step("map").querySelector("button")!);
    await act(async () => {});
    expect(step("map").dataset.status).toBe("downloading");
    // No progress event arrives from the empty store, so the row still shows the starting fraction
    // of zero.
    expect(step("map").textContent).toContain("Downloading 0%");
  });

  // The reason is the one the offline maps screen gives for the same failure.
  it.each([
    ["en", "a full disk as the region is made", "throw", "Tehran · Not enough free space on this device"],
    ["en", "a full disk while tiles come in", "event", "Tehran · Not enough free space on this device"],
    ["fa", "a full disk while tiles come in", "event", "تهران · فضای خالی کافی روی این دستگاه نیست"],
    ["en", "a lost connection", "network", "Tehran · Download failed. Check your connection and try again."],
  ] as const)("in %s after %s says why the map download failed", async (language, _name, how, text) => {
    // One store fails in three ways: it rejects with the full-disk code, reports that code as an
    // event, or reports another code. After an event its promise stays pending, so the row can
    // only have learned of the failure from the event.
    const failing: OfflineRegionStore = {
      ...emptyStore,
      download: async (_area, onEvent) => {
        if (how === "throw") throw new OfflineStoreException(noSpaceCode, "full");
        onEvent({ kind: "failed", code: how === "event" ? noSpaceCode : "network", message: "failed" });
        return new Promise(() => {});
      },
    };
    await open([offlineRegionStoreProvider.overrideWithValue(failing)], language);
    fireEvent.click(step("map").querySelector("button")!);
    await act(async () => {});
    expect(step("map").dataset.status).toBe("failed");
    expect(step("map").querySelector(".ctl-list-tile-subtitle")?.textContent).toBe(text);
    // The download can be tried again.
    expect(step("map").querySelector("button")).not.toBeNull();
  });

  // The controls are functions because the table is built before any screen is rendered.
  it.each([
    ["installing the vital pack", () => step("vital").querySelector("button")!],
    ["turning on crisis mode", () => screen.getByRole("button", { name: "Turn on crisis mode" })],
  ])("says so when the phone cannot store %s", async (_name, control) => {
    const tehran = cityPresets.find((p) => p.id === "tehran")!;
    // A complete region under Tehran's id makes the map step ready. That enables the crisis mode
    // button for the second case and explains why the count starts at two.
    const downloaded: OfflineRegionStore = {
      ...emptyStore,
      listRegions: async () => [
        {
          regionId: 1,
          areaKey: tehran.id,
          label: undefined,
          bounds: tehran.bounds,
          minZoom: tehran.minZoom,
          maxZoom: tehran.maxZoom,
          completedBytes: 1000,
          complete: true,
        },
      ],
    };
    const { store } = await open([offlineRegionStoreProvider.overrideWithValue(downloaded)]);
    // Writes start to fail only once the screen is open, so the failure belongs to the click and
    // not to the loading.
    store.failWrites = true;
    fireEvent.click(control());
    await act(async () => {});
    expect(await screen.findByText("Couldn't save this change on this device")).toBeTruthy();
    // The count stays where it was before the click: a change that was not saved must not count as
    // ready.
    expect(screen.getByTestId("crisis-progress").textContent).toBe("2 of 4 ready");
  });

  it("a build without an offline source shows the map step without a control", async () => {
    await open([
      offlineRegionStoreProvider.overrideWithValue(emptyStore),
      appConfigProvider.overrideWithValue({ ...demoConfig, tileArchiveUrl: "http://tiles.example/a.pmtiles" }),
    ]);
    // The row gives the blocked state its explanation and no trailing control, so there is nothing
    // to tap that could not work.
    expect(step("map").querySelector("button")).toBeNull();
    expect(step("map").textContent).toContain("OpenFreeMap");
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appConfigProvider } from "../../../core/config/app-config";
import { demoConfig, renderOfflineScreen } from "../offline-test-scope";
import { offlineRegionStoreProvider, type OfflineRegionStore } from "../offline-region-store";
import CrisisReadyScreen from "./crisis-ready-screen";

const emptyStore: OfflineRegionStore = {
  listRegions: async () => [],
  download: () => new Promise(() => {}),
  deleteRegion: async () => {},
  setTileCountLimit: async () => {},
};

async function open(overrides = [offlineRegionStoreProvider.overrideWithValue(emptyStore)]) {
  const view = renderOfflineScreen(<CrisisReadyScreen />, { path: "/crisis", overrides });
  await act(async () => {});
  await act(async () => {});
  return view;
}
const step = (name: string) => document.querySelector(`[data-step="${name}"]`) as HTMLElement;

describe("CrisisReadyScreen", () => {
  it("with nothing prepared shows one of four ready and an action on each open step", async () => {
    await open();
    expect(screen.getByTestId("crisis-progress").textContent).toBe("1 of 4 ready");
    expect(step("map").textContent).toContain("Tehran · About 22 MB");
    expect(step("map").querySelector("button")?.textContent).toBe("Download");
    expect(step("vital").querySelector("button")?.textContent).toBe("Download");
    expect(step("safePlaces").querySelector("button")?.textContent).toBe("Set");
    expect(step("battery").querySelector("[role=switch]")?.getAttribute("aria-checked")).toBe("false");
    expect((screen.getByRole("button", { name: "Turn on crisis mode" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Share pack with nearby device" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("after installing the vital pack counts eight places and two of four ready", async () => {
    await open();
    fireEvent.click(step("vital").querySelector("button")!);
    await act(async () => {});
    expect(step("vital").textContent).toContain("8 places on this device");
    expect(screen.getByTestId("crisis-progress").textContent).toBe("2 of 4 ready");
  });

  it("the map step starts its area's download and follows it", async () => {
    await open();
    fireEvent.click(step("map").querySelector("button")!);
    await act(async () => {});
    expect(step("map").dataset.status).toBe("downloading");
    expect(step("map").textContent).toContain("Downloading 0%");
  });

  it("a build without an offline source shows the map step without a control", async () => {
    await open([
      offlineRegionStoreProvider.overrideWithValue(emptyStore),
      appConfigProvider.overrideWithValue({ ...demoConfig, tileArchiveUrl: "http://tiles.example/a.pmtiles" }),
    ]);
    expect(step("map").querySelector("button")).toBeNull();
    expect(step("map").textContent).toContain("OpenFreeMap");
  });
});

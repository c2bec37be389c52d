// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appConfigProvider } from "../../../core/config/app-config";
import { GeoBounds, GeoPoint } from "../../../core/geo";
import { VisibleRegion, visibleRegionProvider } from "../../visible-region";
import {
  OfflineStoreException,
  type OfflineArea,
  type OfflineDownloadEvent,
  type StoredOfflineRegion,
} from "../offline-area";
import { offlineRegionStoreProvider, type OfflineRegionStore } from "../offline-region-store";
import { demoConfig, renderOfflineScreen } from "../offline-test-scope";
import OfflineMapsScreen from "./offline-maps-screen";

/**
 * An in-memory store that makes no progress by itself: it keeps each download's callback in
 * `events`, so a test decides when progress or completion arrives. A deletion can be made to fail
 * by setting `failDelete`.
 */
class Store implements OfflineRegionStore {
  regions: StoredOfflineRegion[] = [];
  events: Array<(e: OfflineDownloadEvent) => void> = [];
  failDelete = false;
  async listRegions() {
    // A copy, so that a later `push` in `download` doesn't change a list already handed out.
    return [...this.regions];
  }
  async download(area: OfflineArea, onEvent: (e: OfflineDownloadEvent) => void) {
    // The first download's callback is `events[0]`, the second's `events[1]`. The region below has
    // the fixed id 9, so deleting after two downloads in one store would remove both.
    this.events.push(onEvent);
    const r = {
      regionId: 9,
      areaKey: area.id,
      label: area.label,
      bounds: area.bounds,
      minZoom: area.minZoom,
      maxZoom: area.maxZoom,
      completedBytes: 0,
      complete: false,
    };
    this.regions.push(r);
    return r;
  }
  async deleteRegion(id: number) {
    // Throws before the filter runs, so the region stays in the list and a second attempt can
    // succeed.
    if (this.failDelete) throw new OfflineStoreException("io");
    this.regions = this.regions.filter((r) => r.regionId !== id);
  }
  async setTileCountLimit() {}
}

/**
 * The spread comes first because the `overrides` key after it replaces the caller's list with a
 * joined one: the store's override, then the caller's own.
 */
async function open(store = new Store(), overrides: Parameters<typeof renderOfflineScreen>[1] = {}) {
  const view = renderOfflineScreen(<OfflineMapsScreen />, {
    ...overrides,
    overrides: [offlineRegionStoreProvider.overrideWithValue(store), ...(overrides.overrides ?? [])],
  });
  // An empty async `act` lets pending promises, such as the first listing of regions, settle
  // before the test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * The cast hides a null: for an area that isn't drawn, the test fails when it first uses the row.
 */
const row = (id: string) => document.querySelector(`[data-area="${id}"]`) as HTMLElement;

describe("OfflineMapsScreen", () => {
  it("without offline support shows only the introduction, the crisis button and the two notices", async () => {
    await open(new Store(), {
      overrides: [
        appConfigProvider.overrideWithValue({
          ...demoConfig,
          mode: { ...demoConfig.mode } as never,
          apiBaseUrl: "http://tiles.example",
          tileArchiveUrl: "http://tiles.example/a.pmtiles",
        }),
      ],
    });
    expect(screen.getByText(/aren't set up for this build yet/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Get crisis ready" })).toBeTruthy();
    // The cities are drawn only when offline maps are available, so the missing heading shows that
    // the screen stopped at the notice.
    expect(screen.queryByText("Cities")).toBeNull();
  });

  it("lists the cities with their estimates, and keeps the visible-area button off until the map settles", async () => {
    await open();
    expect(row("tehran").textContent).toContain("About 22 MB · 648 tiles");
    expect(screen.getByText("No offline maps yet. Move the map to an area and download it.")).toBeTruthy();
    // Nothing has been published to `visibleRegionProvider` here, so the card has no box to
    // download.
    expect((screen.getByRole("button", { name: "Download visible area" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/Open the map and move it/)).toBeTruthy();
  });

  it("downloads a city with progress, then says it is ready once", async () => {
    const store = new Store();
    await open(store);
    fireEvent.click(row("tehran").querySelector("button")!);
    await act(async () => {});
    act(() => store.events[0]!({ kind: "progress", fraction: 0.42, completedBytes: 1000 }));
    expect(row("tehran").textContent).toContain("Downloading 42%");
    // The stored region is completed before the event goes out, so a list read after the event
    // agrees with it.
    store.regions[0] = { ...store.regions[0]!, complete: true, completedBytes: 2000 };
    await act(async () => store.events[0]!({ kind: "complete" }));
    await act(async () => {});
    // Exactly one match: a second toast for the same download would fail here.
    expect(screen.getAllByText("Tehran is ready to use offline")).toHaveLength(1);
    expect(row("tehran").dataset.phase).toBe("downloaded");
  });

  it("a too-large visible area only gives the too-large toast", async () => {
    const { container } = await open();
    const box = new GeoBounds(new GeoPoint(25, 44), new GeoPoint(39, 60));
    act(() => container.read(visibleRegionProvider.notifier).publish(new VisibleRegion(box, 6)));
    // The single match is the card's own line. The click leaves that line in place and adds a
    // toast with the same text, hence two matches below.
    expect(screen.getAllByText(/This area is too large to download/)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Download visible area" }));
    await act(async () => {});
    expect(screen.getAllByText(/This area is too large to download/)).toHaveLength(2);
    expect(document.querySelectorAll("[data-phase=downloading]")).toHaveLength(0);
  });

  it("deletes a downloaded area after the question, and says when the device refuses", async () => {
    const store = new Store();
    // The key "erbil" is also a city's id, so the region appears in that city's row and takes its
    // name from there, without a label.
    store.regions = [
      {
        regionId: 1,
        areaKey: "erbil",
        label: undefined,
        bounds: new GeoBounds(new GeoPoint(36.1, 43.9), new GeoPoint(36.28, 44.12)),
        minZoom: 8,
        maxZoom: 14,
        completedBytes: 5000,
        complete: true,
      },
    ];
    store.failDelete = true;
    await open(store);
    await act(async () => {});
    fireEvent.click(row("erbil").querySelector("button")!);
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Delete Erbil?");
    fireEvent.click(dialog.querySelector(".confirm-dialog-yes")!);
    await act(async () => {});
    expect(screen.getByText("Couldn't delete this offline map.")).toBeTruthy();
    // The refused deletion left the row as downloaded, so its first button still opens the same
    // question.
    store.failDelete = false;
    fireEvent.click(row("erbil").querySelector("button")!);
    fireEvent.click((await screen.findByRole("alertdialog")).querySelector(".confirm-dialog-yes")!);
    await act(async () => {});
    expect(screen.getByText("Offline map deleted")).toBeTruthy();
    // The row outlives its region because the city is still listed; without an entry its phase
    // reads "none".
    expect(row("erbil").dataset.phase).toBe("none");
  });
});

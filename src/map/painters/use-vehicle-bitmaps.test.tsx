// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import type { PaintImage } from "./canvas-2d";
import { nodeCanvasFactory } from "./painter-test-support";
import { useVehicleBitmaps } from "./use-vehicle-bitmaps";
import { VehicleBitmapStore, type VehicleAssetSource } from "./vehicle-bitmaps";

/**
 * Asset source whose reads stay pending until their gate is called, letting a test act while a
 * load is under way. Paths containing "missing" reject.
 */
function gatedAssets() {
  const gates: (() => void)[] = [];
  const source: VehicleAssetSource = {
    read: (path) =>
      new Promise((resolve, reject) =>
        gates.push(() => (path.includes("missing") ? reject(new Error("gone")) : resolve(new Uint8Array([1])))),
      ),
    decode: async () => ({ width: 36, height: 52 }) as PaintImage,
  };
  // Settling one read may lead the loader to ask for another, so each round empties the queue and
  // then yields to microtasks and a timer. Ten rounds bound the wait.
  const releaseAll = async () => {
    for (let i = 0; i < 10; i++) {
      while (gates.length) gates.shift()!();
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { source, releaseAll };
}

describe("useVehicleBitmaps", () => {
  it("shows the silhouette until the shared load finishes, then the set", async () => {
    const { source, releaseAll } = gatedAssets();
    const store = new VehicleBitmapStore(source, nodeCanvasFactory);
    const { result } = renderHook(({ id }) => useVehicleBitmaps(id, store), { initialProps: { id: "minivan" } });
    expect(result.current).toBeNull();
    await act(releaseAll);
    expect(result.current).toBe(store.loaded("minivan"));
    // Needed because the check above would also pass if both sides were null.
    expect(result.current).not.toBeNull();
  });

  it("drops a set that finishes after the view moved on to another style", async () => {
    const { source, releaseAll } = gatedAssets();
    const store = new VehicleBitmapStore(source, nodeCanvasFactory);
    const { result, rerender } = renderHook(({ id }) => useVehicleBitmaps(id, store), { initialProps: { id: "taxi" } });
    // Switching before any gate opens runs the taxi effect's cleanup, so its late result is
    // ignored by the view while the store still keeps it.
    rerender({ id: "car-sedan" });
    await act(releaseAll);
    expect(result.current).toBeNull();
    expect(store.loaded("taxi")).not.toBeNull();
    // The stored set is read during render, so it appears without another release.
    rerender({ id: "taxi" });
    expect(result.current).toBe(store.loaded("taxi"));
  });
});

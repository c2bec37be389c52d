/*
 * Checks runStyleSetUp against a fake map, judging it by its boolean answer and by the layers left
 * on the map. The three cases take the ways through it: the steps succeed, a step rejects, or the
 * view is gone once the steps are done. Each test builds its own fake, so no layers carry over.
 */
import { GeoPoint } from "../../core/geo";
import { StylePalette } from "../style/style-palette";
import { FakeMapController } from "./fake-map-controller";
import { runStyleSetUp } from "./map-style-set-up";

const fakeMap = () =>
  new FakeMapController({
    style: { version: 8, sources: {}, layers: [] },
    camera: { target: new GeoPoint(35.7, 51.4), zoom: 12 },
  });

describe("the style set-up", () => {
  it("runs the steps in order, then adds the run-time layers, and says the style is ready", async () => {
    const map = fakeMap();
    const order: string[] = [];
    const ready = await runStyleSetUp(
      map,
      [async () => void order.push("a"), async () => void order.push("b")],
      StylePalette.day,
      () => true,
    );
    expect([ready, order, map.layers.has("zelto-landmarks")]).toEqual([true, ["a", "b"], true]);
  });

  it("stops at a failed step and leaves the style not ready, without the run-time layers", async () => {
    const map = fakeMap();
    const later = vi.fn(async () => {});
    // The rejection is caught inside runStyleSetUp, so the awaited call gives false instead of
    // throwing, and the loop never reaches the second step.
    const ready = await runStyleSetUp(
      map,
      [() => Promise.reject(new Error("image refused")), later],
      StylePalette.day,
      () => true,
    );
    expect([ready, later.mock.calls.length, map.layers.size]).toEqual([false, 0, 0]);
  });

  it("is not ready when the view went away during the steps", async () => {
    let shown = true;
    const map = fakeMap();
    // The step itself clears the flag, so the check after the steps returns before a layer is
    // added.
    const ready = await runStyleSetUp(map, [async () => void (shown = false)], StylePalette.day, () => shown);
    expect([ready, map.layers.size]).toEqual([false, 0]);
  });
});

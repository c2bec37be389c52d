// @vitest-environment happy-dom
import type * as maplibregl from "maplibre-gl";
import { GeoPoint } from "../../core/geo";
import type { SpritePose } from "./map-controller";
import { MapLibreSprite } from "./maplibre-sprite";

/** The little of a MapLibre map the sprite uses: a camera that moves by a screen shift. */
class StubMap {
  readonly container = document.createElement("div");
  moving = false;
  /**
   * Screen pixels the camera has panned: raising it moves each projected point left by that much.
   */
  shiftX = 0;
  private readonly listeners = new Map<string, Set<() => void>>();

  /**
   * Listeners run synchronously in emit, so a test can read the element's style right after it.
   */
  on(event: string, listener: () => void): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: () => void): void {
    this.listeners.get(event)?.delete(listener);
  }
  emit(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  getZoom = () => 16;
  getPitch = () => 0;
  getBearing = () => 0;
  isMoving = () => this.moving;
  getCanvasContainer = () => this.container;
  /**
   * A thousand pixels a degree, with y growing with latitude: latitude 0.2, longitude 0.1 lands at
   * x 100, y 200 while the shift is 0.
   */
  project = ([lon, lat]: [number, number]) => ({ x: lon * 1000 - this.shiftX, y: lat * 1000 });
}

// Without a context, show() returns before it sets shownId, and the sprite would never be
// attached.
beforeEach(() => {
  // The picture is drawn into a canvas; its pixels do not matter here.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: () => {},
  } as unknown as CanvasRenderingContext2D);
});

afterEach(() => vi.restoreAllMocks());

function shownSprite() {
  const map = new StubMap();
  // The sprite's update does nothing while its element is outside the document, so the container
  // has to be in it.
  document.body.append(map.container);
  const sprite = new MapLibreSprite(map as unknown as maplibregl.Map, () => 1, "map-sprite");
  // The image has no "data" key, so show() takes the drawImage path; not being flat keeps map
  // rotations out of the transform.
  sprite.show("car", { width: 20, height: 40 } as unknown as ImageBitmap, {}, false);
  sprite.place(new GeoPoint(0.2, 0.1), 0);
  const element = map.container.querySelector<HTMLElement>(".map-sprite")!;
  return { map, sprite, element };
}

describe("the sprite over the map", () => {
  it("takes the tracked pose at each frame of a moving camera, not its last place", () => {
    const { map, sprite, element } = shownSprite();
    expect(element.style.transform).toContain("translate(100px, 200px)");
    let pose: SpritePose | null = { point: new GeoPoint(0.3, 0.15), bearing: 0 };
    sprite.track(() => pose);
    map.moving = true;
    map.emit("move");
    expect(element.style.transform).toContain("translate(150px, 300px)");
    // Without a pose of the moment, the last one holds.
    pose = null;
    // The last point stays at x 150, and the shift of 10 puts it at 140.
    map.shiftX = 10;
    map.emit("move");
    expect(element.style.transform).toContain("translate(140px, 300px)");
  });

  it("writes no place that rounds to the one on the page, and any other at once", () => {
    const { map, sprite, element } = shownSprite();
    let pose: SpritePose = { point: new GeoPoint(0.2, 0.1), bearing: 0 };
    sprite.track(() => pose);
    map.moving = true;
    map.emit("move");
    // A mark the sprite would overwrite if it wrote again.
    element.style.transform = "none";
    // Longitude 0.10001 projects to x 100.01, which rounds to the quarter pixel 100. The sprite
    // compares with the transform it remembers, not the element's style, so the mark stays.
    pose = { point: new GeoPoint(0.2, 0.10001), bearing: 0 };
    map.emit("move");
    expect(element.style.transform).toBe("none");
    // Now x is 99.51, which rounds to 99.5 and differs from the remembered 100.
    map.shiftX = 0.5;
    map.emit("move");
    expect(element.style.transform).toContain("translate(99.5px, 200px)");
  });
});

/*
 * Checks the vehicle painters by the pixels they give and the bitmap store by the reads it makes.
 * Painters run through paintInNode on a 36 by 52 box, and pixelAt is asked in the units of that
 * box even when the picture is painted at a higher scale. The store runs on FileAssets, which
 * serves the real pictures from public/, so a changed picture or a changed style table can fail
 * these tests. The last group loads two sets once and paints from them with different colours,
 * copies and lights.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Color } from "../../core/theme/color";
import type { PaintCanvasFactory } from "./canvas-2d";
import { needsRepaint } from "./paint-conventions";
import { decodeNodeImage, nodeCanvasFactory, paintInNode, pixelAt } from "./painter-test-support";
import { VehicleBitmapPainter } from "./vehicle-bitmap-painter";
import {
  vehicleAssetPath,
  VehicleBitmapStore,
  type VehicleAssetSource,
  type VehicleBitmapSet,
} from "./vehicle-bitmaps";
import { VehicleLight } from "./vehicle-box-models";
import { vehicleStyleFor, vehicleStyles } from "./vehicle-styles";
import { contrastColorFor, topViewKinds, VehicleTopViewPainter } from "./vehicle-top-view-painter";

const teal = new Color(0xff0b7179);
const whiteCar = new Color(0xffffffff);
const publicDir = join(process.cwd(), "public");

/** Reads the shipped pictures from public/, counting reads and failing the paths it is told to. */
class FileAssets implements VehicleAssetSource {
  readonly reads: string[] = [];
  /**
   * The set is kept by reference, so a test can empty it later to let the same source recover.
   */
  constructor(readonly missing: Set<string> = new Set()) {}
  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    // The read stays pending for a moment, so two requests made together really overlap, and a
    // failure arrives as a late rejection.
    await new Promise((r) => setTimeout(r, 1));
    // The path is already logged here, so failed reads count in `reads` too.
    if (this.missing.has(path)) throw new Error(`no asset ${path}`);
    return readFileSync(join(publicDir, path));
  }
  decode(bytes: Uint8Array) {
    return decodeNodeImage(bytes);
  }
}

/**
 * The lengths are compared first because `every` alone would accept a shorter array that matches
 * the start of the other.
 */
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.length === b.length && a.every((v, i) => v === b[i]);

describe("top-down silhouettes", () => {
  it("the styles that only have bitmaps draw as the arrow when passed as a kind, and as their base kind through the bitmap painter", () => {
    const arrow = paintInNode(new VehicleTopViewPainter("arrow", teal), 36, 52).pixels.data;
    for (const style of vehicleStyles.filter((s) => s.hasBitmap)) {
      // An id such as "taxi" has no case in the top-down painter's switch and falls to its
      // default, the arrow.
      expect(same(paintInNode(new VehicleTopViewPainter(style.id, teal), 36, 52).pixels.data, arrow)).toBe(true);
      // With null for the set, the bitmap painter has to fall back to the base kind: "taxi" must
      // match "car-sedan" pixel for pixel.
      const viaBitmap = paintInNode(new VehicleBitmapPainter(style.id, teal, null), 36, 52).pixels.data;
      const base = paintInNode(new VehicleTopViewPainter(style.baseKind, teal), 36, 52).pixels.data;
      // The two with sirens add their siren bar to the silhouette.
      expect(same(viaBitmap, base)).toBe(!style.hasSirens);
    }
  });

  it("draws a distinct silhouette for each of the 14 kinds", () => {
    // Base64 turns the pixels into strings, which a Set compares by value; the arrays themselves
    // would count as distinct whatever they held.
    const drawn = topViewKinds.map((k) =>
      Buffer.from(paintInNode(new VehicleTopViewPainter(k, teal), 36, 52).pixels.data).toString("base64"),
    );
    expect(new Set(drawn).size).toBe(14);
  });

  it.each([
    [whiteCar, [0x33, 0x41, 0x55]],
    [teal, [255, 255, 255]],
  ] as const)("a vehicle of %s gets outlines in the contrast colour", (color, outline) => {
    expect(contrastColorFor(color).toCss()).toBe(`#${outline.map((v) => v.toString(16).padStart(2, "0")).join("")}`);
    const img = paintInNode(new VehicleTopViewPainter("car-sedan", color), 36, 52, 4);
    // The outer half of the 2-wide outline, just left of the body's left edge (x = 7.2).
    expect(pixelAt(img, 6.5, 26).slice(0, 3)).toEqual(outline);
    // The body starts at y = 2.6 and the windscreen at 2.6 + 0.2 * 46.8 = 11.96, so y = 10 is
    // still plain vehicle colour.
    expect(pixelAt(img, 18, 10).slice(0, 3)).toEqual([color.red, color.green, color.blue]);
  });

  it("police and ambulance without bitmaps show the unlit siren bar", () => {
    for (const id of ["police", "ambulance"]) {
      const img = paintInNode(new VehicleBitmapPainter(id, teal, null), 36, 52, 4);
      // #FF3B30 mixed 55 % toward black is #732A16-ish; #3B82F6 gives #1B3A6F.
      const left = pixelAt(img, 18 - 3.6, 0.48 * 52);
      const right = pixelAt(img, 18 + 3.6, 0.48 * 52);
      // Mixing 55 % toward black keeps 45 % of each channel: 255 gives 114.75, rounded to 115, and
      // 59 gives 26.55, rounded to 27.
      expect(left.slice(0, 3)).toEqual([115, 27, 22]);
      expect(right.slice(0, 3)).toEqual([27, 59, 111]);
    }
  });
});

describe("bitmap sets", () => {
  it("a style without a set answers none at once and remembers nothing", async () => {
    const assets = new FileAssets();
    const store = new VehicleBitmapStore(assets, nodeCanvasFactory);
    // Two different misses: an id in the table whose style has no bitmap, and then an id the table
    // lacks.
    expect(await store.load("car-sedan")).toBeNull();
    expect(await store.load("no-such-style")).toBeNull();
    expect(assets.reads).toEqual([]);
    expect(store.loaded("car-sedan")).toBeNull();
  });

  it("two callers asking for the taxi at once share one read of each of its two pictures", async () => {
    const assets = new FileAssets();
    const store = new VehicleBitmapStore(assets, nodeCanvasFactory);
    expect(store.loaded("taxi")).toBeNull();
    // Both calls are made before the first read can finish, so the second has to join the load in
    // progress.
    const [a, b] = await Promise.all([store.load("taxi"), store.load("taxi")]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    // The taxi has a tint mask and no sirens, hence two pictures; the order of the reads is
    // checked as well.
    expect(assets.reads).toEqual([vehicleAssetPath("taxi", "base"), vehicleAssetPath("taxi", "paint")]);
    expect(store.loaded("taxi")).toBe(a);
    expect(await store.load("taxi")).toBe(a);
    expect(assets.reads).toHaveLength(2);
  });

  it("police with its second siren frame missing stays drawn and reads again on the next request", async () => {
    const assets = new FileAssets(new Set([vehicleAssetPath("police", "siren_2")]));
    const store = new VehicleBitmapStore(assets, nodeCanvasFactory);
    expect(await store.load("police")).toBeNull();
    expect(store.loaded("police")).toBeNull();
    const first = ["base", "siren_1", "siren_2"].map((n) => vehicleAssetPath("police", n));
    expect(assets.reads).toEqual(first);
    expect(await store.load("police")).toBeNull();
    // A failed load keeps no part of the set: the two pictures that did arrive are read again
    // along with the missing one.
    expect(assets.reads).toEqual([...first, ...first]);
    assets.missing.clear();
    const set = await store.load("police");
    expect(set?.tintMask).toBeNull();
    // The set counts three frames, although the reads above name just two siren pictures.
    expect(set?.sirenFrames).toHaveLength(3);
  });

  it.each(vehicleStyles.filter((s) => s.hasBitmap).map((s) => s.id))(
    "the shipped set of %s loads with its frame layout",
    async (id) => {
      const set = (await new VehicleBitmapStore(new FileAssets(), nodeCanvasFactory).load(id))!;
      const style = vehicleStyleFor(id);
      // The painters' box is 36 by 52, so a picture of another aspect ratio would be stretched in
      // it.
      expect(set.base.width / set.base.height).toBeCloseTo(36 / 52, 5);
      expect(set.tintMask !== null).toBe(style.hasTintMask);
      expect(set.sirenFrames).toHaveLength(style.hasSirens ? 3 : 0);
      for (const frame of [set.tintMask, ...set.sirenFrames])
        if (frame) expect([frame.width, frame.height]).toEqual([set.base.width, set.base.height]);
    },
  );
});

describe("bitmap painter", () => {
  let taxi: VehicleBitmapSet;
  let ambulance: VehicleBitmapSet;
  // The loaded sets are shared by the tests below, which spread them into copies instead of
  // changing them.
  beforeAll(async () => {
    const store = new VehicleBitmapStore(new FileAssets(), nodeCanvasFactory);
    taxi = (await store.load("taxi"))!;
    ambulance = (await store.load("ambulance"))!;
  });

  it("tints the mask in the vehicle colour under the base picture, leaving the rest clear", () => {
    const red = new Color(0xffd93a2b);
    const img = paintInNode(new VehicleBitmapPainter("taxi", red, taxi), 36, 52, 2);
    // The bonnet: painted area with no base detail over it.
    expect(pixelAt(img, 18, 9).slice(0, 3)).toEqual([red.red, red.green, red.blue]);
    // The roof sign comes from the base picture.
    expect(pixelAt(img, 18, 26).slice(0, 3)).toEqual([0xfa, 0xcc, 0x15]);
    // Index 3 is alpha: the corner lies outside the car and must stay fully transparent, with no
    // tint spilling over.
    expect(pixelAt(img, 1, 1)[3]).toBe(0);
  });

  it("a set without a tint mask draws the shadow and the base only, with no scratch canvas", () => {
    // The spy still calls the real factory, so an unexpected scratch canvas shows up as a failed
    // count and not as a crash.
    const counting: PaintCanvasFactory = {
      create: vi.fn(nodeCanvasFactory.create),
      fontsReady: nodeCanvasFactory.fontsReady,
    };
    const img = paintInNode(
      new VehicleBitmapPainter("ambulance", teal, { ...ambulance, canvases: counting }),
      36,
      52,
      2,
    );
    expect(counting.create).not.toHaveBeenCalled();
    // White livery whatever the colour asked for.
    expect(pixelAt(img, 18 - 6, 40).slice(0, 3)).toEqual([0xf8, 0xfa, 0xfc]);
  });

  it("repaints for a new style, colour or set object, not for the light input", () => {
    const old = new VehicleBitmapPainter("taxi", teal, taxi);
    // The new painter goes first and the old one second; they differ here in nothing but the
    // light.
    expect(needsRepaint(new VehicleBitmapPainter("taxi", teal, taxi, VehicleLight.left), old)).toBe(false);
    // The copy holds the very same pictures, so this passes only if sets are compared by identity.
    expect(needsRepaint(new VehicleBitmapPainter("taxi", teal, { ...taxi }), old)).toBe(true);
    expect(needsRepaint(new VehicleBitmapPainter("taxi", teal, null), old)).toBe(true);
    expect(needsRepaint(new VehicleBitmapPainter("taxi", whiteCar, taxi), old)).toBe(true);
    // The taxi's set is kept on purpose, which leaves the style id as the sole difference.
    expect(needsRepaint(new VehicleBitmapPainter("minivan", teal, taxi), old)).toBe(true);
  });
});

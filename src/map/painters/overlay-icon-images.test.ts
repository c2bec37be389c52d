/*
 * Checks the map's vehicle, pin and badge images from the choice of an id to the painted pixels. A
 * heading is first reduced to one of 16 sectors; kind, friend flag and sector then form a key that
 * the cache maps to one of 32 reusable image slots. The rotated images are drawn for those slots
 * and registered with a fake map, which records its calls and can be told to refuse them. The
 * remaining tests cover the fixed images, which are registered in one go, and the choice of
 * painter for the user's own vehicle.
 */
import { AppPalette } from "../../core/theme/app-palette";
import { FakeMapController } from "../map-view/fake-map-controller";
import type { RgbaImage } from "../map-view/map-controller";
import { bearingSector16 } from "./bearing-sector";
import { BrandImagePainter, fitInside } from "./brand-image-painter";
import type { PaintImage } from "./canvas-2d";
import { MapIconRenderer } from "./map-icon-renderer";
import {
  brandMarkerPainter,
  decodeBrandPicture,
  fixedOverlayImages,
  flatMarkerPainter,
  registerFixedOverlayImages,
} from "./overlay-icon-images";
import { selfIsoImageId, vehicleImageId } from "./overlay-image-ids";
import { nodeCanvasFactory, paintInNode, pixelAt } from "./painter-test-support";
import { PresenceIconCache, relativePresenceSector } from "./presence-icon-cache";
import { PresenceIsoImages } from "./presence-iso-images";
import { tarvoIconDrawing } from "./tarvo-icons";
import { VehicleTopViewPainter } from "./vehicle-top-view-painter";
import { vehicleStyles } from "./vehicle-styles";

const palette = AppPalette.light;

describe("heading sectors", () => {
  // A sector is 22.5 degrees wide and centred on its heading, so sector 0 reaches from 348.75 up
  // to, but not including, 11.25. Headings outside 0 to 360 wrap round: 810 is 90, which is sector
  // 4. NaN counts as sector 0.
  it.each([
    [0, 0],
    [11.24, 0],
    [11.25, 1],
    [348.75, 0],
    [348.74, 15],
    [-22.5, 15],
    [360, 0],
    [720 + 90, 4],
    [-90, 12],
    [Number.NaN, 0],
  ])("bearing %d is sector %i", (bearing, sector) => {
    expect(bearingSector16(bearing)).toBe(sector);
  });

  it("a driver's sector is its heading relative to the camera, both 0 when unknown", () => {
    // 101.24 - 90 is 11.24, just short of sector 1. With no heading, 0 - 45 wraps to 315, which is
    // sector 14.
    expect(relativePresenceSector(101.24, 90)).toBe(0);
    expect(relativePresenceSector(101.25, 90)).toBe(1);
    expect(relativePresenceSector(undefined, 45)).toBe(14);
    expect(relativePresenceSector(45, null)).toBe(2);
  });
});

describe("presence icon cache", () => {
  it("hands out the lowest free slot, reuses a known key and keeps friends apart", () => {
    const cache = new PresenceIconCache();
    expect(cache.presenceIsoIcon("taxi", false, 3)).toBe("presence-iso-0");
    expect(cache.presenceIsoIcon("taxi", true, 3)).toBe("presence-iso-1");
    expect(cache.presenceIsoIcon("taxi", false, 3)).toBe("presence-iso-0");
    // A kind without a style of its own still takes a slot, but is stored as an arrow.
    expect(cache.presenceIsoIcon("spaceship", false, 3)).toBe("presence-iso-2");
    expect(cache.slot(2)?.kind).toBe("arrow");
  });

  it("the 33rd distinct key takes the least recently used slot", () => {
    const cache = new PresenceIconCache();
    // Fills all 32 slots with distinct keys: from 24 on the styles repeat, but the friend flag
    // sets them apart from the first round.
    for (let i = 0; i < 32; i++) cache.take(vehicleStyles[i % 24]!.id, i >= 24, i % 16);
    // Using slot 0 again makes slot 1 the oldest.
    cache.take(vehicleStyles[0]!.id, false, 0);
    const taken = cache.take("bus", false, 9);
    expect(taken.slot).toBe(1);
    // The slot's record must describe the new key entirely, with nothing left of the old one.
    expect(cache.slot(1)).toMatchObject({ kind: "bus", sector: 9, key: "bus|o|9" });
    // The key that lost its slot gets a new one (the oldest now: slot 2).
    expect(cache.take(vehicleStyles[1]!.id, false, 1).slot).toBe(2);
  });

  it("clearing frees every slot", () => {
    const cache = new PresenceIconCache();
    cache.take("van", false, 1);
    cache.take("van", false, 2);
    cache.clear();
    expect(cache.slot(0)).toBeNull();
    // Without the clearing this key would still be found in slot 1.
    expect(cache.take("van", false, 2).slot).toBe(0);
  });
});

describe("rotated presence images", () => {
  // The palette is passed as a function rather than as a value.
  const setup = () => {
    const map = new FakeMapController();
    const renderer = new MapIconRenderer(nodeCanvasFactory, 2);
    return { map, images: new PresenceIsoImages(map, renderer, () => palette) };
  };
  const adds = (map: FakeMapController) => map.calls.filter((c) => c.op === "addImage").map((c) => c.args[0]);

  it("draws a slot once for its key and again only when the slot goes to another key", async () => {
    const { map, images } = setup();
    // Within a batch, icon returns the slot's id straight away; done has to be awaited before the
    // map's calls are counted.
    let batch = images.batch();
    expect([batch.icon("taxi", false, 2), batch.icon("taxi", false, 2), batch.icon("taxi", true, 2)]).toEqual([
      "presence-iso-0",
      "presence-iso-0",
      "presence-iso-1",
    ]);
    await batch.done();
    expect(adds(map)).toEqual(["presence-iso-0", "presence-iso-1"]);
    batch = images.batch();
    batch.icon("taxi", false, 2);
    await batch.done();
    // The second batch asks for a key that is already registered, so the count stays at 2.
    expect(adds(map)).toHaveLength(2);
    expect(images.isRegistered(0)).toBe(true);
    const image = map.images.get("presence-iso-0")!;
    expect(image.options).toEqual({ pixelRatio: 2, sdf: false });
    // A logical size of 56 at a pixel ratio of 2 makes 112 pixels.
    expect([(image.image as RgbaImage).width, (image.image as RgbaImage).height]).toEqual([112, 112]);
  });

  it("a slot taken over by a 33rd key shows the new kind and sector", async () => {
    const { map, images } = setup();
    const batch = images.batch();
    for (let i = 0; i < 32; i++) batch.icon(vehicleStyles[i % 24]!.id, i >= 24, i % 16);
    await batch.done();
    // The pixels are copied now, so that the later comparison does not depend on what happens to
    // this buffer.
    const before = (map.images.get("presence-iso-0")!.image as RgbaImage).data.slice();
    const next = images.batch();
    // No slot was used twice, so slot 0 is the oldest and goes to the 33rd key.
    expect(next.icon("bus", false, 4)).toBe("presence-iso-0");
    await next.done();
    expect(adds(map)).toHaveLength(33);
    const after = map.images.get("presence-iso-0")!.image as RgbaImage;
    // Painting the expected vehicle directly, in the colour of a non-friend and at sector 4, gives
    // the reference for a byte comparison.
    const bus = new MapIconRenderer(nodeCanvasFactory, 2).render(
      new (await import("./vehicle-marker-painter")).VehicleMarkerPainter("bus", palette.textSecondary, 4),
      56,
      56,
    ).image as RgbaImage;
    expect(Buffer.from(after.data).equals(Buffer.from(bus.data))).toBe(true);
    // This rules out that the old and new pictures were the same anyway, which would let the check
    // above pass without a redraw.
    expect(Buffer.from(after.data).equals(Buffer.from(before))).toBe(false);
  });

  it("a refused registration is tried again by the next encoding; a style load forgets everything", async () => {
    const { map, images } = setup();
    // The fake map now refuses addImage but still records the call.
    map.failing.add("addImage");
    let batch = images.batch();
    batch.icon("van", false, 0);
    await batch.done();
    // A refusal must leave the slot unregistered, or the next batch would skip it and the image
    // would stay absent.
    expect(images.isRegistered(0)).toBe(false);
    map.failing.clear();
    batch = images.batch();
    batch.icon("van", false, 0);
    await batch.done();
    expect(images.isRegistered(0)).toBe(true);
    images.reset();
    expect(images.isRegistered(0)).toBe(false);
    batch = images.batch();
    batch.icon("van", false, 0);
    await batch.done();
    // The three calls are the refused one, the repeat that succeeded and the one after the reset.
    expect(adds(map)).toHaveLength(3);
  });

  it("friends are drawn in the info colour, others in the secondary text colour", async () => {
    const { map, images } = setup();
    const batch = images.batch();
    batch.icon("car-sedan", true, 0);
    batch.icon("car-sedan", false, 0);
    await batch.done();
    const roofColor = (id: string) => {
      const img = map.images.get(id)!.image as RgbaImage;
      // Sector 0: the roof sits above the centre.
      return pixelAt(img, 56, 44);
    };
    const friend = roofColor("presence-iso-0");
    const other = roofColor("presence-iso-1");
    // The comparison is loose on purpose of shading: a friend's roof needs blue well above red,
    // while the other's red and blue must lie close together, as in a grey.
    expect(friend[2]).toBeGreaterThan(friend[0] + 60);
    expect(Math.abs(other[0] - other[2])).toBeLessThan(40);
  });
});

describe("fixed overlay images", () => {
  it("names every image of the overlay once, with its logical size", () => {
    const specs = fixedOverlayImages(palette);
    // The groups add up to 105, the number the registration test expects on the map. The first,
    // 32, equals eight incident types times four states.
    expect(specs).toHaveLength(32 + 19 + 3 + 48 + 3);
    // A set drops duplicates, so equal sizes prove that no id occurs twice; a repeated id would
    // make two images compete for one name.
    expect(new Set(specs.map((s) => s.id)).size).toBe(specs.length);
    const byId = new Map(specs.map((s) => [s.id, s]));
    expect(byId.get("incident-traffic_jam-new")).toMatchObject({ width: 40, height: 40 });
    expect(byId.get("incident-speed_bump-expired")).toBeDefined();
    expect(byId.get("poi-charging_station")).toMatchObject({ width: 34, height: 40.8 });
    expect(byId.get("sponsored-pin")).toMatchObject({ width: 34, height: 40.8 });
    expect(byId.get("destination-pin")).toMatchObject({ width: 44, height: 54 });
    expect(byId.get("presence-arrow-friend")).toMatchObject({ width: 36, height: 52 });
    expect(byId.get("tree-plane")).toMatchObject({ width: 36, height: 44 });
  });

  it("every glyph of the app's own font that a pin or badge names is drawn", () => {
    for (const spec of fixedOverlayImages(palette)) {
      // Pins hold their glyph directly and incident badges hold it in their style. Painters with
      // neither give undefined and are passed over.
      const icon =
        (spec.painter as { icon?: { font: string; codePoint: number } }).icon ??
        (spec.painter as { style?: { icon: { font: string; codePoint: number } } }).style?.icon;
      // The second argument is the message of a failure, naming the image and the glyph's code in
      // hexadecimal.
      if (icon?.font === "TarvoIcons")
        expect(tarvoIconDrawing(icon.codePoint), `${spec.id} 0x${icon.codePoint.toString(16)}`).toBeDefined();
    }
  });

  it("registers them all at the pixel ratio, and stops at the first the map refuses", async () => {
    const map = new FakeMapController();
    expect(await registerFixedOverlayImages(map, new MapIconRenderer(nodeCanvasFactory, 3), palette)).toBe(true);
    expect(map.images.size).toBe(105);
    const pin = map.images.get("poi-fuel")!;
    // 34 × 3 is 102, and 40.8 × 3 is 122.4, rounded up to 123 so that the last partial row is not
    // cut off.
    expect([(pin.image as RgbaImage).width, (pin.image as RgbaImage).height]).toEqual([102, 123]);
    expect(pin.options).toEqual({ pixelRatio: 3, sdf: false });
    const refusing = new FakeMapController();
    refusing.failing.add("addImage");
    expect(await registerFixedOverlayImages(refusing, new MapIconRenderer(nodeCanvasFactory, 1), palette)).toBe(false);
    // One recorded call shows that the remaining images are not attempted after a refusal.
    expect(refusing.calls.filter((c) => c.op === "addImage")).toHaveLength(1);
  });
});

describe("own vehicle images", () => {
  // The colour joins the id without its hash sign, so two colours of one vehicle get separate
  // images. Undefined and null both leave the colour part out.
  it.each([
    ["car-suv", 1, "#FF0000", "vehicle-car-suv-v1-FF0000"],
    ["car-suv", 1, "#00FF00", "vehicle-car-suv-v1-00FF00"],
    ["car-suv", 3, undefined, "vehicle-car-suv-v3"],
    ["brand:acme", 2, null, "vehicle-brand:acme-v2"],
  ])("%s v%i in %s is %s", (key, version, color, id) => {
    expect(vehicleImageId(key, version, color)).toBe(id);
  });

  it("names the box-model images by sector", () => {
    expect(selfIsoImageId(0)).toBe("self-iso-d0");
    expect(selfIsoImageId(15)).toBe("self-iso-d15");
  });

  it("a brand picture twice as wide as high is drawn 36 wide and 18 high, centred vertically", () => {
    // The scale is the smaller of 36 / 200 and 52 / 100, which is 0.18. That gives 36 × 18, and
    // (52 - 18) / 2 = 17 is left above and below.
    expect(fitInside({ width: 200, height: 100 }, { width: 36, height: 52 })).toEqual({
      x: 0,
      y: 17,
      width: 36,
      height: 18,
    });
    const picture = nodeCanvasFactory.create(200, 100);
    picture.ctx.fillStyle = "#ff0000";
    picture.ctx.fillRect(0, 0, 200, 100);
    const img = paintInNode(new BrandImagePainter(picture.canvas), 36, 52, 2);
    // The picture covers heights 17 to 35: 16 and 36 fall just outside and must be clear, while 26
    // is its middle.
    expect(pixelAt(img, 18, 16)[3]).toBe(0);
    expect(pixelAt(img, 18, 26)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(img, 18, 36)[3]).toBe(0);
  });

  it("a brand marker falls back to the accent arrow when its picture cannot be drawn, to its own top view without one", async () => {
    const broken = await decodeBrandPicture(new Uint8Array([1, 2, 3]), () =>
      Promise.reject(new Error("not a picture")),
    );
    expect(broken).toEqual({ kind: "undecodable" });
    // The decoder here would reject, which counts as undecodable, so the result none shows that
    // absent bytes are handled before any decoding.
    expect(await decodeBrandPicture(null, () => Promise.reject(new Error("unused")))).toEqual({ kind: "none" });
    const ok = await decodeBrandPicture(new Uint8Array([1]), () =>
      Promise.resolve({ width: 4, height: 2 } as PaintImage),
    );
    expect(ok.kind).toBe("image");
    // The marker's own red is ignored here: a broken picture leads to the arrow in the accent
    // colour.
    expect(brandMarkerPainter("brand:x", "#FF0000", broken, palette)).toEqual(
      new VehicleTopViewPainter("arrow", palette.accent),
    );
    // The six digits gain a full alpha, so #FF0000 becomes 0xffff0000.
    expect(
      (brandMarkerPainter("brand:x", "#FF0000", { kind: "none" }, palette) as VehicleTopViewPainter).color.argb,
    ).toBe(0xffff0000);
    // Once the picture is decoded, a missing colour does not matter.
    expect(brandMarkerPainter("brand:x", null, ok, palette)).toBeInstanceOf(BrandImagePainter);
  });

  it("an ordinary marker without a readable colour is drawn in the accent", () => {
    // A colour name is not read as a colour here; the hexadecimal form in the next check is.
    expect((flatMarkerPainter("van", "red", palette) as VehicleTopViewPainter).color.equals(palette.accent)).toBe(true);
    expect((flatMarkerPainter("van", "#123456", palette) as VehicleTopViewPainter).color.argb).toBe(0xff123456);
  });
});

/*
 * Checks the sheet arithmetic with plain numbers and no rendering. The sizes that `sheetSizes`
 * derives from a peek height are passed on to the stop, snap and close functions, so those cases
 * also depend on its clamping. The layout cases feed whole screens to `scaffoldLayout`, narrow and
 * wide, in both reading directions.
 */
import {
  closesOnRelease,
  panelWidth,
  scaffoldLayout,
  sheetSizes,
  sizeForStop,
  SheetStop,
  snapSize,
} from "./sheet-geometry";

/**
 * Zero insets as a base; a case spreads this and overrides one edge, so that edge alone explains
 * the result.
 */
const none = { top: 0, right: 0, bottom: 0, left: 0 };

describe("adaptive sheet geometry", () => {
  // 639 and 640 sit on either side of the wide threshold. 0.48 × 640 gives 307.2, while 0.48 ×
  // 1000 = 480 is cut to the 400 cap.
  it.each([
    [639, 0],
    [640, 307.2],
    [1000, 400],
  ])("at a width of %d the side panel is %d wide", (width, panel) => {
    expect(panelWidth(width)).toBeCloseTo(panel, 9);
  });

  it("sizes the lowest stop from the peek height and the bottom inset, held to 0.5", () => {
    expect(sheetSizes(88, 24, 800, true).min).toBeCloseTo(0.14, 9);
    // (600 + 24) / 800 = 0.78 is held to 0.5, and 10 / 800 = 0.0125 on the next line is raised to
    // 0.05.
    expect(sheetSizes(600, 24, 800, true).min).toBe(0.5);
    expect(sheetSizes(10, 0, 800, true).min).toBe(0.05);
    expect(sheetSizes(88, 24, 800, true).snaps).toEqual([0.14, 0.45, 0.9]);
    // When not tall, the highest size is itself 0.45, so the middle snap is left out rather than
    // listed twice.
    expect(sheetSizes(236, 0, 800, false).snaps).toEqual([0.295, 0.45]);
  });

  it("gives each stop its size and snaps a release to the nearest stop or onward on a flick", () => {
    const sizes = sheetSizes(88, 24, 800, true);
    expect(sizeForStop(SheetStop.peek, sizes)).toBeCloseTo(0.14, 9);
    expect(sizeForStop(SheetStop.half, sizes)).toBe(0.45);
    // The lowest size here is 0.5, above the usual half size, so `half` is raised to it.
    expect(sizeForStop(SheetStop.half, sheetSizes(600, 24, 800, true))).toBe(0.5);
    // 0.3 is 0.16 from the lowest snap and 0.15 from the middle one, so the middle wins narrowly.
    expect(snapSize(0.3, 0, sizes)).toBe(0.45);
    expect(snapSize(0.2, 0, sizes)).toBeCloseTo(0.14, 9);
    // The same 0.2 rested at 0.14 without speed; a velocity of 2 exceeds 1.2 and carries it up to
    // the next snap.
    expect(snapSize(0.2, 2, sizes)).toBe(0.45);
    expect(snapSize(0.5, -2, sizes)).toBe(0.45);
  });

  it("takes at most half the height as the map's bottom padding, and the start side when wide", () => {
    const narrow = scaffoldLayout({
      width: 412,
      height: 800,
      rtl: false,
      insets: none,
      topBarHeight: 64,
      sheetHeight: 720,
      hasSheet: true,
    });
    expect(narrow.padding).toEqual({ top: 64, bottom: 400, left: 0, right: 0 });
    expect(narrow.controlsBottom).toBe(412);
    const wideRtl = scaffoldLayout({
      width: 1000,
      height: 800,
      rtl: true,
      insets: { ...none, right: 10 },
      topBarHeight: 0,
      sheetHeight: 300,
      hasSheet: true,
    });
    // Right to left, the start side is the right: inset 10 + panel 400 + gap 24 = 434. The sheet's
    // height of 300 adds no bottom padding when wide.
    expect(wideRtl.padding).toEqual({ top: 0, bottom: 0, left: 0, right: 434 });
    const wideLtr = scaffoldLayout({
      width: 1000,
      height: 800,
      rtl: false,
      insets: none,
      topBarHeight: 0,
      sheetHeight: 0,
      hasSheet: true,
    });
    expect(wideLtr.padding.left).toBe(424);
  });

  // Without a sheet the controls sit at inset 34 + 12 = 46, even with a stale height of 300; with
  // one they sit at 300 + 12 = 312.
  it.each([
    ["no sheet", false, 0, 46, 0],
    ["no sheet, a sheet's height left from before", false, 300, 46, 0],
    ["an open sheet of 300", true, 300, 312, 300],
  ])(
    "with %s the controls keep 12 above the bottom safe area or the sheet, and the map's bottom padding is the sheet's",
    (_, hasSheet, sheetHeight, controlsBottom, bottom) => {
      const layout = scaffoldLayout({
        width: 412,
        height: 800,
        rtl: false,
        insets: { ...none, bottom: 34 },
        topBarHeight: 64,
        sheetHeight,
        hasSheet,
      });
      expect([layout.controlsBottom, layout.padding.bottom]).toEqual([controlsBottom, bottom]);
    },
  );

  // The lowest stop is 236 / 800 = 0.295, and two thirds of it is about 0.197: 0.25 stays and 0.15
  // closes. At the stop itself even a velocity of -5 does not close.
  it.each([
    ["above its lowest stop", 0.3, 0, false],
    ["at its lowest stop", 0.295, -5, false],
    ["a little below it", 0.25, 0, false],
    ["well below it", 0.15, 0, true],
    ["a little below it, flicked down", 0.28, -2, true],
    ["a little below it, moving up", 0.28, 2, false],
  ])("a sheet released %s goes away: %s", (_, size, velocity, closes) => {
    expect(closesOnRelease(size, velocity, sheetSizes(236, 0, 800, true))).toBe(closes);
  });
});

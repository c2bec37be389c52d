import { enumeration, type MemberOf } from "../../enumeration";

/** The rest positions of an adaptive sheet. */
export const SheetStop = enumeration("SheetStop", ["peek", "half"]);
export type SheetStopMember = MemberOf<typeof SheetStop>;

/** From this width on, the sheet is a side panel along the start edge. */
export const wideLayoutMin = 640;
export const halfSize = 0.45;

/** The side panel's width: 0.48 of the width, at most 400; none on a narrow screen. */
export function panelWidth(width: number): number {
  return width >= wideLayoutMin ? Math.min(400, 0.48 * width) : 0;
}

/** The sheet's sizes as fractions of the available height. */
export interface SheetSizes {
  readonly min: number;
  readonly max: number;
  readonly snaps: readonly number[];
}

/** The lowest stop shows the peek height above the bottom inset (held to 0.05..0.5); the highest is 0.9 when tall, else 0.45. */
export function sheetSizes(
  peekHeight: number,
  bottomInset: number,
  availableHeight: number,
  tall: boolean,
): SheetSizes {
  const min = Math.min(0.5, Math.max(0.05, (peekHeight + bottomInset) / Math.max(1, availableHeight)));
  const max = tall ? 0.9 : halfSize;
  const snaps = min < halfSize && halfSize < max ? [min, halfSize, max] : [min, max];
  return { min, max, snaps };
}

/** The size of a stop: the lowest size for `peek`, 0.45 held between the lowest and highest for `half`. */
export function sizeForStop(stop: SheetStopMember, sizes: SheetSizes): number {
  return stop === SheetStop.peek ? sizes.min : Math.min(sizes.max, Math.max(sizes.min, halfSize));
}

/** Where a released sheet comes to rest: the nearest snap, or the next one in the direction of a quick flick. */
export function snapSize(size: number, velocity: number, sizes: SheetSizes): number {
  const snaps = sizes.snaps;
  // A flick faster than this (fractions of the height per second) goes on to the next stop.
  if (Math.abs(velocity) > 1.2) {
    const onward =
      velocity > 0 ? snaps.find((s) => s > size + 0.01) : [...snaps].reverse().find((s) => s < size - 0.01);
    if (onward !== undefined) return onward;
  }
  return snaps.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best), snaps[0]!);
}

/**
 * Whether a sheet released at `size` (below or at its lowest stop) goes away: dragged down past a
 * third of the way from its lowest stop to the bottom, or flicked down from within reach of it.
 */
export function closesOnRelease(size: number, velocity: number, sizes: SheetSizes): boolean {
  if (size >= sizes.min) return false;
  return size < sizes.min * (2 / 3) || velocity < -1.2;
}

/** Space the overlays take from the map, in CSS pixels. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScaffoldInput {
  readonly width: number;
  readonly height: number;
  readonly rtl: boolean;
  readonly insets: MapPadding;
  readonly topBarHeight: number;
  readonly sheetHeight: number;
  readonly hasSheet: boolean;
}

export interface ScaffoldLayout {
  readonly wide: boolean;
  readonly panelWidth: number;
  readonly padding: MapPadding;
  /** How far above the bottom the floating controls sit. */
  readonly controlsBottom: number;
  /** From the start edge: the top bar and the start controls, clear of the side panel when wide. */
  readonly barStart: number;
  /** From the end edge: the top bar and the end controls. */
  readonly barEnd: number;
  /** From the start edge: the side panel. */
  readonly panelStart: number;
}

/** The scaffold's layout: narrow or wide, the map padding the overlays cover, and where the floating controls go. */
export function scaffoldLayout(input: ScaffoldInput): ScaffoldLayout {
  const wide = input.width >= wideLayoutMin;
  const p = panelWidth(input.width);
  // The start side is the right one in a right-to-left language: a notch there is its inset.
  const startInset = input.rtl ? input.insets.right : input.insets.left;
  const endInset = input.rtl ? input.insets.left : input.insets.right;
  // A sheet that has gone leaves its last height behind; it covers nothing any more.
  const bottomCover = wide || !input.hasSheet ? 0 : Math.min(input.height / 2, Math.max(0, input.sheetHeight));
  const startCover = wide ? startInset + p + 24 : 0;
  const padding: MapPadding = {
    top: input.topBarHeight + input.insets.top,
    bottom: bottomCover,
    left: input.rtl ? 0 : startCover,
    right: input.rtl ? startCover : 0,
  };
  // A bottom sheet pads itself by the safe area; over the bare map the controls keep clear of it.
  const controlsBottom = wide || !input.hasSheet ? input.insets.bottom + 12 : bottomCover + 12;
  const panelStart = startInset + 12;
  return {
    wide,
    panelWidth: p,
    padding,
    controlsBottom,
    barStart: wide ? panelStart + p : startInset + 12,
    barEnd: endInset + 12,
    panelStart,
  };
}

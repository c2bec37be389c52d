/**
 * The one of 16 compass sectors a bearing falls in: 0 is north, sectors grow clockwise, and a
 * bearing halfway between two sectors goes to the later one (11.25° is sector 1).
 */
export function bearingSector16(bearing: number): number {
  if (!Number.isFinite(bearing)) return 0;
  const normalised = ((bearing % 360) + 360) % 360;
  // Non-negative here, so rounding half up is rounding half away from zero.
  return Math.round(normalised / 22.5) % 16;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The map view's fade of the sky: gone once zoomed in past the drive zoom. */
export function skyFade(zoom: number, driveZoom: number): number {
  if (!(zoom > 0)) return 0;
  const f = clamp01((zoom - driveZoom - 0.15) / 1.15);
  return f * f * (3 - 2 * f);
}

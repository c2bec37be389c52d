// Draws the app's icons into public/icons/ (committed; run again after changing the drawing):
// a white map pin on the app's accent, plain for browsers and full-bleed for maskable icons.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createCanvas, Path2D } from "@napi-rs/canvas";

const ACCENT = "#0b7179";
// The pin on a 64-unit square, as the favicon draws it.
const PIN = "M32 10c-9 0-16 7-16 16 0 12 16 28 16 28s16-16 16-28c0-9-7-16-16-16zm0 22a6 6 0 1 1 0-12 6 6 0 0 1 0 12z";

/** The icons installers and home screens ask for: file name, size in pixels, purpose. */
export const icons = [
  ["icon-192.png", 192, "any"],
  ["icon-512.png", 512, "any"],
  ["maskable-192.png", 192, "maskable"],
  ["maskable-512.png", 512, "maskable"],
  ["apple-touch-icon-180.png", 180, "maskable"],
];

/** One icon as PNG bytes. A maskable icon fills the square and keeps the pin inside the safe circle (80%). */
export function drawIcon(size, purpose) {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext("2d");
  g.fillStyle = ACCENT;
  if (purpose === "maskable") {
    g.fillRect(0, 0, size, size);
  } else {
    const r = size * 0.22;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
  }
  // The pin spans 44 of 64 units; in a maskable icon it must fit the circle of 0.8 × size.
  const scale = (purpose === "maskable" ? size * 0.62 : size * 0.86) / 64;
  g.save();
  g.translate(size / 2 - 32 * scale, size / 2 - 32 * scale);
  g.scale(scale, scale);
  g.fillStyle = "#ffffff";
  g.fill(new Path2D(PIN), "evenodd");
  g.restore();
  return canvas.toBuffer("image/png");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL("../public/icons/", import.meta.url));
  mkdirSync(dir, { recursive: true });
  for (const [name, size, purpose] of icons) writeFileSync(dir + name, drawIcon(size, purpose));
  console.log(`${icons.length} icons in public/icons/`);
}

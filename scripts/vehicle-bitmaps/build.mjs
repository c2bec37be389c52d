// Draws the vehicle bitmap sets into public/assets/vehicles/2d/<style>/<picture>.png.
// The drawings are TypeScript, loaded through Vite so this script needs no build step.
import { createCanvas } from "@napi-rs/canvas";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

/**
 * Two levels up from this script, with a trailing slash, which is why paths below are joined
 * without one.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
/**
 * Middleware mode opens no port of its own; the server is here only to load the TypeScript module.
 */
const server = await createServer({
  root,
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
try {
  const art = await server.ssrLoadModule("/scripts/vehicle-bitmaps/vehicle-bitmap-art.ts");
  const outDir = `${root}public/assets/vehicles/2d`;
  // Clears old output first, so pictures of a removed set or layer don't linger.
  rmSync(outDir, { recursive: true, force: true });
  let files = 0;
  for (const set of art.bitmapArt) {
    mkdirSync(`${outDir}/${set.id}`, { recursive: true });
    for (const layer of set.layers) {
      const canvas = createCanvas(art.BITMAP_WIDTH * art.BITMAP_SCALE, art.BITMAP_HEIGHT * art.BITMAP_SCALE);
      const ctx = canvas.getContext("2d");
      // Lets the drawings work in logical units whatever the scale.
      ctx.scale(art.BITMAP_SCALE, art.BITMAP_SCALE);
      set.draw(ctx, layer);
      writeFileSync(`${outDir}/${set.id}/${layer}.png`, canvas.toBuffer("image/png"));
      files++;
    }
  }
  console.log(`${files} vehicle pictures in public/assets/vehicles/2d`);
} finally {
  // Runs even when a drawing throws, so Vite's open handles don't keep the process alive.
  await server.close();
}

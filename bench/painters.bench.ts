/*
 * Times the painting of map images on a Node canvas, from the whole fixed set of a style load down
 * to one badge, one box model and one silhouette. They share one renderer, and the painters are
 * made at load, so the painting benches count render calls alone. The last bench projects a box
 * model and draws nothing.
 */
import { bench, describe } from "vitest";
import { AppPalette } from "../src/core/theme/app-palette";
import { IncidentState, IncidentType } from "../src/traffic/incident";
import { IncidentMarkerPainter } from "../src/map/painters/incident-marker-painter";
import { incidentMarkerStyle } from "../src/map/painters/incident-style";
import { MapIconRenderer } from "../src/map/painters/map-icon-renderer";
import { fixedOverlayImages } from "../src/map/painters/overlay-icon-images";
import { nodeCanvasFactory } from "../src/map/painters/painter-test-support";
import { paintedModel, projectVehicle, VehicleMarkerPainter } from "../src/map/painters/vehicle-marker-painter";
import { VehicleTopViewPainter } from "../src/map/painters/vehicle-top-view-painter";

// Every style load draws the whole fixed set, and the game view draws presence images on
// demand, so these are the costs a map view pays (Node canvas; Chromium's is of the same order).
const palette = AppPalette.light;
const renderer = new MapIconRenderer(nodeCanvasFactory, 3);
const specs = fixedOverlayImages(palette);
const badge = new IncidentMarkerPainter(
  incidentMarkerStyle(IncidentType.roadClosed, palette),
  IncidentState.reported,
  palette.surface,
);
const truck = new VehicleMarkerPainter("truck", palette.info, 5);
const topView = new VehicleTopViewPainter("camper", palette.accent);
/**
 * Made once here, so the last bench times projectVehicle alone.
 */
const model = paintedModel("bus");

describe("map image painting at pixel ratio 3", () => {
  // The 105 in the name is plain text, not specs.length, so it has to follow the set by hand.
  bench(
    "the fixed overlay set (105 images), one style load",
    () => {
      for (const s of specs) renderer.render(s.painter, s.width, s.height);
    },
    { time: 2000 },
  );
  bench("one incident badge, 40 × 40", () => {
    renderer.render(badge, 40, 40);
  });
  bench("one presence box model, 56 × 56", () => {
    renderer.render(truck, 56, 56);
  });
  bench("one top-down silhouette, 36 × 52", () => {
    renderer.render(topView, 36, 52);
  });
  // Not a share of the truck bench above: the size is the same 56 × 56, but the model is another.
  bench("box-model projection alone (bus, 32 boxes with lamps)", () => {
    projectVehicle(model, palette.accent, 7, { width: 56, height: 56 });
  });
});

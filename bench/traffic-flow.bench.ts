import { bench, describe } from "vitest";
import { createContainer } from "../src/core/state";
import { mapOverlayProvider } from "../src/map/map-overlay-notifier";
import { TrafficFlowOverlay } from "../src/map/map-overlay-state";
import { featureParts } from "../src/map/map-view/geojson-encoding";
import { flowLinesPerMessage } from "../src/traffic/flow-parse-host";
import { readFlowAnswer } from "../src/traffic/traffic-repository";

// A flow answer as the service sends it: short line strings with a level each, as JSON text.
function flowText(count: number): string {
  const levels = ["light", "heavy", "jam", "closed"];
  const features = Array.from({ length: count }, (_, i) => {
    const lon = 51.2 + (i % 200) * 0.0025;
    const lat = 35.6 + Math.floor(i / 200) * 0.0025;
    return {
      type: "Feature",
      id: i,
      properties: { level: levels[i % 4] },
      geometry: {
        type: "LineString",
        coordinates: [
          [lon, lat],
          [lon + 0.001, lat + 0.0005],
          [lon + 0.002, lat],
        ],
      },
    };
  });
  return JSON.stringify({ flow: { type: "FeatureCollection", features } });
}

// Parse and check of the answer, the overlay write, and the cut into parts the map takes one task at a time:
// the longest of these runs on the main thread at once.
for (const count of [2_000, 10_000, 40_000]) {
  const text = flowText(count);
  const container = createContainer();
  const overlay = container.read(mapOverlayProvider.notifier);
  let serial = 0;
  describe(`traffic flow answer, ${count} lines`, () => {
    bench("parse and check (main thread)", () => {
      readFlowAnswer(JSON.parse(text));
    });
    bench("parse, check and write to the overlay (main thread)", () => {
      const flow = readFlowAnswer(JSON.parse(text))!;
      overlay.setTrafficFlow(new TrafficFlowOverlay(++serial, flow));
    });
    bench("cut into the parts the map takes per task", () => {
      featureParts(readFlowAnswer(JSON.parse(text))!);
    });

    // Read in the flow worker, the main thread has these steps left, each a task of its own; the
    // longest of them is its longest task. A structured clone counts both ends of a message, so
    // it is more than the main thread's share.
    const parsed = readFlowAnswer(JSON.parse(text))!;
    const { features, ...head } = parsed;
    const parts: GeoJSON.Feature[][] = [];
    for (let i = 0; i < features.length; i += flowLinesPerMessage)
      parts.push(features.slice(i, i + flowLinesPerMessage));
    bench("with the flow worker: hand the text over (main thread)", () => {
      structuredClone(text);
    });
    bench(`with the flow worker: take in one part of ${flowLinesPerMessage} lines (main thread)`, () => {
      structuredClone(parts[0]!);
    });
    bench("with the flow worker: join the parts and write to the overlay (main thread)", () => {
      const joined: GeoJSON.Feature[] = [];
      for (const part of parts) for (const f of part) joined.push(f);
      overlay.setTrafficFlow(new TrafficFlowOverlay(++serial, { ...head, features: joined }));
    });
    bench("cut a read answer into the parts the map takes per task (main thread)", () => {
      featureParts(parsed);
    });
  });
}

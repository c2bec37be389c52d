import { bench, describe } from "vitest";
import type { NearbyDriver } from "../src/social/nearby-driver";
import { decodeRealtimeMessage } from "../src/social/realtime/presence-protocol";

// 500 drivers around the user, as the service sends them: the first frame a snapshot, then a
// delta per second that moves every one. Each frame is decoded and applied to a copy of the
// driver map, as the presence client does before the map draws it.
const count = 500;
const driver = (i: number, t: number) => ({
  id: `driver-${i}`,
  lat: 35.7 + Math.sin(i + t) * 0.05,
  lon: 51.4 + Math.cos(i + t) * 0.05,
  heading_deg: (i * 7 + t) % 360,
  speed_kmh: 20 + (i % 60),
  marker: i % 3 === 0 ? "car-sedan" : "taxi",
  display_name: i % 5 === 0 ? `Driver ${i}` : null,
  friend: i % 11 === 0,
  billboard: i % 4 === 0 ? { mode: "template", template_id: "drive_safe" } : { mode: "speed", value: 40 },
});
const snapshot = JSON.stringify({ type: "snapshot", items: Array.from({ length: count }, (_, i) => driver(i, 0)) });
const deltas = Array.from({ length: 16 }, (_, t) =>
  JSON.stringify({ type: "delta", upserts: Array.from({ length: count }, (_, i) => driver(i, t + 1)), removals: [] }),
);

let drivers = new Map<string, NearbyDriver>();
let next = 0;

function apply(frame: string): void {
  const m = decodeRealtimeMessage(frame);
  if (m.kind === "snapshot") drivers = new Map(m.drivers.map((d) => [d.id, d]));
  else if (m.kind === "delta") {
    const copy = new Map(drivers);
    for (const id of m.removals) copy.delete(id);
    for (const d of m.upserts) copy.set(d.id, d);
    drivers = copy;
  } else throw new Error(`unexpected ${m.kind}`);
}

apply(snapshot);
console.log(`presence frames: ${count} drivers, ${(deltas[0]!.length / 1024).toFixed(0)} KiB per delta frame`);

describe("presence frames of 500 nearby drivers, decoded and applied (ops/s = frames per second)", () => {
  bench("delta", () => apply(deltas[next++ % deltas.length]!), { time: 1000 });
  bench("snapshot", () => apply(snapshot), { time: 1000 });
});

import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { GuidanceEngine } from "./guidance-engine";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { GuidanceUpdate } from "./guidance-update";
import { NavigationOverlayPublisher, type OverlaySession } from "./navigation-overlay-publisher";
import type { PngPainter } from "./overlay-payload";
import { NavOverlayChannel } from "./navigation-services";
import { NavigationState, NavPhase, type NavPhaseMember } from "./navigation-state";
import { cumulativeDistances } from "./route-geometry";

const route = routeThrough([[{ x: 0, y: 0 }, { x: 600, y: 0 }, { x: 600, y: 400 }]]);
const engine = new GuidanceEngine({ destinationName: "Azadi", displayLanguage: AppLanguage.en, guidanceLanguage: AppLanguage.en, route });

/** A publisher over a session whose clock the test moves, and the payloads it sent. */
function publisher(phase: NavPhaseMember = NavPhase.active, png: PngPainter = nodePng) {
  let t = 0;
  const update = engine.update(fixAt(metresAt(590, 0), 0, { speed: 10 }), new Date(2026, 5, 1, 10, 0), 0);
  const session: { -readonly [K in keyof OverlaySession]: OverlaySession[K] } = {
    phase,
    engine,
    state: NavigationState.initial,
    lastUpdate: update,
    lastFix: undefined,
    routeDistances: cumulativeDistances(route.geometry),
    rerouteInFlight: false,
    language: AppLanguage.en,
    elapsedMs: () => t,
  };
  const sent: Record<string, unknown>[] = [];
  const channel = new NavOverlayChannel(async (_method, payload) => void sent.push(payload));
  channel.active = true;
  const p = new NavigationOverlayPublisher(session, undefined, png);
  p.attach(channel, () => {});
  return { p, sent, session, advance: (ms: number) => (t += ms) };
}

/** PNG drawing on a Node canvas, counting its calls. */
let drawn = 0;
const nodePng: PngPainter = async (width, height, draw) => {
  drawn += 1;
  const canvas = createCanvas(width, height);
  draw(canvas.getContext("2d") as unknown as OffscreenCanvasRenderingContext2D);
  return new Uint8Array(canvas.toBuffer("image/png"));
};

describe("the floating overlay's payloads", () => {
  it("sends one of two pushes 300 ms apart, and a forced one at once", async () => {
    const { p, sent, advance } = publisher();
    await p.push();
    advance(300);
    await p.push();
    expect(sent).toHaveLength(1);
    await p.push(true);
    advance(500);
    await p.push();
    expect(sent).toHaveLength(3);
  });

  it("says continue 10 m before the maneuver and sends the route ahead", async () => {
    const { p, sent } = publisher();
    await p.push();
    expect(sent[0]).toMatchObject({ distanceLabel: "Continue", status: "navigating" });
    expect((sent[0]!.route as unknown[]).length).toBeGreaterThan(1);
  });

  it("sends nothing outside an active drive or after the channel is gone", async () => {
    const idle = publisher(NavPhase.arrived);
    await idle.p.push(true);
    expect(idle.sent).toHaveLength(0);
    const gone = publisher();
    gone.p.detach();
    await gone.p.push(true);
    expect(gone.sent).toHaveLength(0);
  });

  it("sends the maneuver's glyph in white as a 96 px PNG, drawn again only when the maneuver changes", async () => {
    const { p, sent, session, advance } = publisher();
    drawn = 0;
    await p.push();
    const png = sent[0]!.maneuverIconPng as Uint8Array;
    const image = await loadImage(Buffer.from(png));
    expect([image.width, image.height]).toEqual([96, 96]);
    const canvas = createCanvas(96, 96);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // The arrow's stem runs up the middle from the bottom, whatever the turn.
    expect(Array.from(ctx.getImageData(48, 85, 1, 1).data)).toEqual([255, 255, 255, 255]);
    advance(600);
    await p.push();
    expect(sent[1]!.maneuverIconPng).toBe(png);
    expect(drawn).toBe(1);
    session.lastUpdate = engine.update(fixAt(metresAt(600, 300), 90, { speed: 10 }), new Date(2026, 5, 1, 10, 1), 60_000) as GuidanceUpdate;
    advance(600);
    await p.push();
    expect(drawn).toBe(2);
    expect(sent[2]!.maneuverIconPng).not.toEqual(png);
  });

  it("sends no icon when drawing fails, and the payload still goes", async () => {
    const { p, sent } = publisher(NavPhase.active, async () => {
      throw new Error("no canvas");
    });
    await p.push();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.maneuverIconPng).toBeNull();
  });
});

import type { Canvas2D } from "./canvas-2d";
import { traceCircle, tracePolygon, traceRoundRect } from "./paint-conventions";

// The app's own icon font, drawn in code on a 24-unit em square. Fill and stroke colours are
// set by the caller; each drawing fills or strokes its own parts.
type GlyphDrawing = (ctx: Canvas2D) => void;

/** Code points of the app's own icon font that the map images use. */
export const TarvoIcon = {
  accident: 0xe010,
  trafficJam: 0xe024,
  hazard: 0xe020,
  police: 0xe036,
  roadClosed: 0xe03c,
  roadwork: 0xe03d,
  speedBump: 0xe041,
  speedCamera: 0xe042,
  sponsored: 0xe046,
  atm: 0xe001,
  hotel: 0xe005,
  cafe: 0xe009,
  carRepair: 0xe00b,
  evCharging: 0xe013,
  fuel: 0xe019,
  university: 0xe01d,
  hospital: 0xe022,
  landmark: 0xe023,
  placeOfWorship: 0xe02b,
  park: 0xe030,
  parking: 0xe031,
  pharmacy: 0xe032,
  place: 0xe033,
  airport: 0xe034,
  restArea: 0xe03a,
  restaurant: 0xe03b,
  mall: 0xe040,
  transit: 0xe04e,
} as const;

function fill(ctx: Canvas2D, trace: () => void): void {
  ctx.beginPath();
  trace();
  ctx.fill();
}

function stroke(ctx: Canvas2D, width: number, trace: () => void): void {
  ctx.beginPath();
  trace();
  ctx.lineWidth = width;
  ctx.stroke();
}

// A small car seen from behind: roof, body and two wheels, its box x..x+w, y..y+h.
function carFromBehind(ctx: Canvas2D, x: number, y: number, w: number, h: number): void {
  fill(ctx, () => {
    traceRoundRect(ctx, x + w * 0.18, y, x + w * 0.82, y + h * 0.45, h * 0.12);
    traceRoundRect(ctx, x, y + h * 0.35, x + w, y + h * 0.8, h * 0.14);
    traceRoundRect(ctx, x + w * 0.06, y + h * 0.7, x + w * 0.3, y + h, h * 0.08);
    traceRoundRect(ctx, x + w * 0.7, y + h * 0.7, x + w * 0.94, y + h, h * 0.08);
  });
}

const roadDrawings: readonly (readonly [number, GlyphDrawing])[] = [
  // Two cars meeting under a spark.
  [
    TarvoIcon.accident,
    (ctx) => {
      ctx.save();
      ctx.translate(7.5, 15);
      ctx.rotate(-0.35);
      carFromBehind(ctx, -6, -4, 11, 8);
      ctx.restore();
      ctx.save();
      ctx.translate(16.5, 15);
      ctx.rotate(0.35);
      carFromBehind(ctx, -5, -4, 11, 8);
      ctx.restore();
      fill(ctx, () => tracePolygon(ctx, [[12, 1.5], [13.4, 5], [17, 4.2], [14.6, 7.4], [12, 9.5], [9.4, 7.4], [7, 4.2], [10.6, 5]]));
    },
  ],
  // Three cars queued one behind another.
  [
    TarvoIcon.trafficJam,
    (ctx) => {
      carFromBehind(ctx, 1.5, 12, 9.5, 8.5);
      carFromBehind(ctx, 13, 12, 9.5, 8.5);
      carFromBehind(ctx, 7.25, 3.5, 9.5, 7.5);
    },
  ],
  // An exclamation mark.
  [
    TarvoIcon.hazard,
    (ctx) => {
      fill(ctx, () => {
        tracePolygon(ctx, [[9.6, 3], [14.4, 3], [13.3, 15.5], [10.7, 15.5]]);
        traceCircle(ctx, 12, 19.5, 2.3);
      });
    },
  ],
  // A shield with a star cut out.
  [
    TarvoIcon.police,
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(12, 2);
      ctx.lineTo(20.5, 5);
      ctx.bezierCurveTo(20.5, 13, 17.5, 19, 12, 22);
      ctx.bezierCurveTo(6.5, 19, 3.5, 13, 3.5, 5);
      ctx.closePath();
      const star = Array.from({ length: 10 }, (_, i) => {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const r = i % 2 === 0 ? 5 : 2.1;
        return [12 + r * Math.cos(a), 11.5 + r * Math.sin(a)] as const;
      });
      tracePolygon(ctx, star);
      ctx.fill("evenodd");
    },
  ],
  // A no-entry bar across the sign.
  [
    TarvoIcon.roadClosed,
    (ctx) => {
      fill(ctx, () => traceRoundRect(ctx, 3, 9, 21, 15, 1.5));
    },
  ],
  // A traffic cone on its base.
  [
    TarvoIcon.roadwork,
    (ctx) => {
      fill(ctx, () => {
        tracePolygon(ctx, [[10.4, 2.5], [13.6, 2.5], [14.4, 6.5], [9.6, 6.5]]);
        tracePolygon(ctx, [[9.2, 9], [14.8, 9], [15.7, 13.5], [8.3, 13.5]]);
        tracePolygon(ctx, [[7.9, 16], [16.1, 16], [16.9, 19], [7.1, 19]]);
        traceRoundRect(ctx, 3.5, 19.5, 20.5, 22, 1);
      });
    },
  ],
  // A hump over the road line.
  [
    TarvoIcon.speedBump,
    (ctx) => {
      fill(ctx, () => {
        ctx.moveTo(3, 17);
        ctx.bezierCurveTo(7, 17, 8, 8, 12, 8);
        ctx.bezierCurveTo(16, 8, 17, 17, 21, 17);
        ctx.closePath();
      });
      stroke(ctx, 2.2, () => {
        ctx.moveTo(2, 20);
        ctx.lineTo(22, 20);
      });
    },
  ],
  // A roadside camera on its arm.
  [
    TarvoIcon.speedCamera,
    (ctx) => {
      // The lens is left open by the even-odd rule, so whatever lies under the glyph shows through.
      ctx.beginPath();
      traceRoundRect(ctx, 3, 6, 18, 14.5, 2);
      traceCircle(ctx, 8, 10.25, 2.4);
      ctx.fill("evenodd");
      fill(ctx, () => tracePolygon(ctx, [[18, 8], [21.5, 6.5], [21.5, 14], [18, 12.5]]));
      fill(ctx, () => traceRoundRect(ctx, 9.5, 14.5, 12, 21.5, 0.8));
      fill(ctx, () => traceRoundRect(ctx, 6.5, 20, 15, 22, 1));
    },
  ],
  // A five-pointed star.
  [
    TarvoIcon.sponsored,
    (ctx) => {
      const points = Array.from({ length: 10 }, (_, i) => {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const r = i % 2 === 0 ? 10 : 4.2;
        return [12 + r * Math.cos(a), 12.8 + r * Math.sin(a)] as const;
      });
      fill(ctx, () => tracePolygon(ctx, points));
    },
  ],
];

// The place categories' glyphs.
const placeDrawings: readonly (readonly [number, GlyphDrawing])[] = [
  // A banknote with its round emblem.
  [
    TarvoIcon.atm,
    (ctx) => {
      ctx.beginPath();
      traceRoundRect(ctx, 2, 6, 22, 18, 2);
      traceCircle(ctx, 12, 12, 3);
      ctx.fill("evenodd");
    },
  ],
  // A bed with its pillow.
  [
    TarvoIcon.hotel,
    (ctx) => {
      fill(ctx, () => {
        traceRoundRect(ctx, 2, 5, 4.5, 20, 1);
        traceRoundRect(ctx, 2, 13, 22, 17, 1);
        traceRoundRect(ctx, 19.5, 13, 22, 20, 1);
        traceRoundRect(ctx, 5.5, 9, 10.5, 12.5, 1.5);
        traceRoundRect(ctx, 11.5, 9, 22, 12.5, 1.5);
      });
    },
  ],
  // A cup on its saucer with a handle.
  [
    TarvoIcon.cafe,
    (ctx) => {
      fill(ctx, () => {
        ctx.moveTo(4, 8);
        ctx.lineTo(17, 8);
        ctx.lineTo(16, 16);
        ctx.quadraticCurveTo(15.5, 18.5, 13, 18.5);
        ctx.lineTo(8, 18.5);
        ctx.quadraticCurveTo(5.5, 18.5, 5, 16);
        ctx.closePath();
        traceRoundRect(ctx, 2.5, 19.5, 18.5, 21.5, 1);
      });
      stroke(ctx, 2, () => {
        ctx.moveTo(17, 10);
        ctx.quadraticCurveTo(21.5, 10, 20.5, 13);
        ctx.quadraticCurveTo(19.5, 15.5, 16.5, 15);
      });
      stroke(ctx, 1.5, () => {
        ctx.moveTo(8, 5.5);
        ctx.quadraticCurveTo(9, 4, 8, 2.5);
        ctx.moveTo(12.5, 5.5);
        ctx.quadraticCurveTo(13.5, 4, 12.5, 2.5);
      });
    },
  ],
  // A spanner, its open jaw up and to the right.
  [
    TarvoIcon.carRepair,
    (ctx) => {
      ctx.save();
      ctx.translate(12, 12);
      ctx.rotate(Math.PI / 4);
      fill(ctx, () => {
        traceRoundRect(ctx, -1.8, -3, 1.8, 10.5, 1.6);
        ctx.moveTo(1.6, -6);
        ctx.arc(0, -6, 5, -Math.PI / 2 + 0.5, (3 * Math.PI) / 2 - 0.5);
        ctx.lineTo(-1.6, -6);
        ctx.closePath();
      });
      ctx.restore();
    },
  ],
  // A lightning bolt.
  [
    TarvoIcon.evCharging,
    (ctx) => fill(ctx, () => tracePolygon(ctx, [[14, 1.5], [5, 13.5], [11, 13.5], [9.5, 22.5], [19, 10], [13, 10]])),
  ],
  // A fuel pump with its hose.
  [
    TarvoIcon.fuel,
    (ctx) => {
      ctx.beginPath();
      traceRoundRect(ctx, 4, 3, 14, 21, 1.5);
      traceRoundRect(ctx, 6, 5.5, 12, 10, 0.8);
      ctx.fill("evenodd");
      fill(ctx, () => traceRoundRect(ctx, 2.5, 19.5, 15.5, 22, 1));
      stroke(ctx, 1.8, () => {
        ctx.moveTo(14, 8);
        ctx.lineTo(17, 8);
        ctx.lineTo(19.5, 10.5);
        ctx.lineTo(19.5, 17);
        ctx.quadraticCurveTo(19.5, 18.5, 18, 18.5);
        ctx.quadraticCurveTo(16.5, 18.5, 16.5, 17);
        ctx.lineTo(16.5, 13);
        ctx.lineTo(14, 13);
      });
    },
  ],
  // A mortarboard.
  [
    TarvoIcon.university,
    (ctx) => {
      fill(ctx, () => {
        tracePolygon(ctx, [[12, 3.5], [23, 9], [12, 14.5], [1, 9]]);
        ctx.moveTo(6, 12.5);
        ctx.lineTo(12, 15.5);
        ctx.lineTo(18, 12.5);
        ctx.lineTo(18, 17.5);
        ctx.quadraticCurveTo(12, 21.5, 6, 17.5);
        ctx.closePath();
      });
      stroke(ctx, 1.3, () => {
        ctx.moveTo(21, 10);
        ctx.lineTo(21, 16);
      });
    },
  ],
  // A cross.
  [
    TarvoIcon.hospital,
    (ctx) => fill(ctx, () => tracePolygon(ctx, [[9, 3], [15, 3], [15, 9], [21, 9], [21, 15], [15, 15], [15, 21], [9, 21], [9, 15], [3, 15], [3, 9], [9, 9]])),
  ],
  // A flag on its pole.
  [
    TarvoIcon.landmark,
    (ctx) => {
      fill(ctx, () => traceRoundRect(ctx, 5, 2.5, 7, 22, 1));
      fill(ctx, () => {
        ctx.moveTo(7, 3.5);
        ctx.quadraticCurveTo(12, 1.5, 14, 4);
        ctx.quadraticCurveTo(17, 6.5, 20.5, 4.5);
        ctx.lineTo(20.5, 13);
        ctx.quadraticCurveTo(17, 15, 14, 12.5);
        ctx.quadraticCurveTo(12, 10, 7, 12);
        ctx.closePath();
      });
    },
  ],
  // A dome on its drum, with a finial.
  [
    TarvoIcon.placeOfWorship,
    (ctx) => {
      fill(ctx, () => {
        ctx.moveTo(4, 14);
        ctx.bezierCurveTo(4, 8, 10, 7.5, 12, 5);
        ctx.bezierCurveTo(14, 7.5, 20, 8, 20, 14);
        ctx.closePath();
        traceRoundRect(ctx, 3, 14.5, 21, 21.5, 0.8);
        traceRoundRect(ctx, 11.3, 1.5, 12.7, 5, 0.5);
      });
    },
  ],
  // A leafy tree.
  [
    TarvoIcon.park,
    (ctx) => {
      fill(ctx, () => {
        traceCircle(ctx, 12, 8, 5.5);
        traceCircle(ctx, 7.5, 12.5, 4.5);
        traceCircle(ctx, 16.5, 12.5, 4.5);
        traceRoundRect(ctx, 10.8, 12, 13.2, 22, 1);
      });
    },
  ],
  // The parking letter.
  [
    TarvoIcon.parking,
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(6, 2.5);
      ctx.lineTo(13.5, 2.5);
      ctx.bezierCurveTo(21, 2.5, 21, 14.5, 13.5, 14.5);
      ctx.lineTo(10.5, 14.5);
      ctx.lineTo(10.5, 21.5);
      ctx.lineTo(6, 21.5);
      ctx.closePath();
      ctx.moveTo(10.5, 6.5);
      ctx.lineTo(13.3, 6.5);
      ctx.bezierCurveTo(16.3, 6.5, 16.3, 10.5, 13.3, 10.5);
      ctx.lineTo(10.5, 10.5);
      ctx.closePath();
      ctx.fill("evenodd");
    },
  ],
  // A capsule, one half filled.
  [
    TarvoIcon.pharmacy,
    (ctx) => {
      ctx.save();
      ctx.translate(12, 12);
      ctx.rotate(-Math.PI / 4);
      stroke(ctx, 2, () => traceRoundRect(ctx, -4.5, -10, 4.5, 10, 4.5));
      fill(ctx, () => {
        ctx.moveTo(-4.5, 0);
        ctx.lineTo(-4.5, 5.5);
        ctx.arc(0, 5.5, 4.5, Math.PI, 0, true);
        ctx.lineTo(4.5, 0);
        ctx.closePath();
      });
      ctx.restore();
    },
  ],
  // A map pin with a hole.
  [
    TarvoIcon.place,
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(12, 22);
      ctx.bezierCurveTo(7, 16, 4.5, 12.5, 4.5, 9.5);
      ctx.arc(12, 9.5, 7.5, Math.PI, 0);
      ctx.bezierCurveTo(19.5, 12.5, 17, 16, 12, 22);
      ctx.closePath();
      traceCircle(ctx, 12, 9.5, 3);
      ctx.fill("evenodd");
    },
  ],
  // An aeroplane seen from above, nose up.
  [
    TarvoIcon.airport,
    (ctx) => {
      fill(ctx, () => {
        traceRoundRect(ctx, 10.6, 1.5, 13.4, 20, 1.4);
        tracePolygon(ctx, [[11, 8.5], [2, 13.5], [2, 15.5], [11, 13]]);
        tracePolygon(ctx, [[13, 8.5], [22, 13.5], [22, 15.5], [13, 13]]);
        tracePolygon(ctx, [[11, 17], [7.5, 20.5], [7.5, 22], [11, 21]]);
        tracePolygon(ctx, [[13, 17], [16.5, 20.5], [16.5, 22], [13, 21]]);
      });
    },
  ],
  // A picnic table.
  [
    TarvoIcon.restArea,
    (ctx) => {
      fill(ctx, () => {
        traceRoundRect(ctx, 3, 7, 21, 10, 1);
        traceRoundRect(ctx, 1.5, 14, 22.5, 16, 1);
      });
      stroke(ctx, 2, () => {
        ctx.moveTo(7, 10);
        ctx.lineTo(4.5, 21);
        ctx.moveTo(17, 10);
        ctx.lineTo(19.5, 21);
      });
    },
  ],
  // Fork and knife.
  [
    TarvoIcon.restaurant,
    (ctx) => {
      stroke(ctx, 1.6, () => {
        ctx.moveTo(5, 2.5);
        ctx.lineTo(5, 8);
        ctx.moveTo(8, 2.5);
        ctx.lineTo(8, 8);
        ctx.moveTo(11, 2.5);
        ctx.lineTo(11, 8);
      });
      fill(ctx, () => {
        ctx.moveTo(4.2, 7.5);
        ctx.lineTo(11.8, 7.5);
        ctx.quadraticCurveTo(11.8, 11, 9.2, 11.5);
        ctx.lineTo(9.2, 21.5);
        ctx.lineTo(6.8, 21.5);
        ctx.lineTo(6.8, 11.5);
        ctx.quadraticCurveTo(4.2, 11, 4.2, 7.5);
        ctx.closePath();
        ctx.moveTo(15, 14);
        ctx.lineTo(15, 6);
        ctx.quadraticCurveTo(15, 2.5, 19.5, 2);
        ctx.lineTo(19.5, 21.5);
        ctx.lineTo(17, 21.5);
        ctx.lineTo(17, 14);
        ctx.closePath();
      });
    },
  ],
  // A shopping bag.
  [
    TarvoIcon.mall,
    (ctx) => {
      fill(ctx, () => tracePolygon(ctx, [[4.5, 8], [19.5, 8], [20.5, 22], [3.5, 22]]));
      stroke(ctx, 1.8, () => {
        ctx.moveTo(8.5, 10);
        ctx.lineTo(8.5, 6.5);
        ctx.arc(12, 6.5, 3.5, Math.PI, 0);
        ctx.lineTo(15.5, 10);
      });
    },
  ],
  // A bus from the front.
  [
    TarvoIcon.transit,
    (ctx) => {
      ctx.beginPath();
      traceRoundRect(ctx, 4, 2, 20, 19, 3);
      traceRoundRect(ctx, 6, 5, 18, 11, 1);
      traceCircle(ctx, 8, 15.5, 1.4);
      traceCircle(ctx, 16, 15.5, 1.4);
      ctx.fill("evenodd");
      fill(ctx, () => {
        traceRoundRect(ctx, 5, 18, 8, 22, 1);
        traceRoundRect(ctx, 16, 18, 19, 22, 1);
      });
    },
  ],
];

const drawings: ReadonlyMap<number, GlyphDrawing> = new Map([...roadDrawings, ...placeDrawings]);

/** The drawing of one of the app's own glyphs, or nothing for a code point the font lacks. */
export function tarvoIconDrawing(codePoint: number): GlyphDrawing | undefined {
  return drawings.get(codePoint);
}

/** Every code point the app's own icon font draws. */
export const tarvoIconCodePoints: readonly number[] = [...drawings.keys()];

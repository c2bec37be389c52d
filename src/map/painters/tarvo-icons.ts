import { traceCircle, tracePolygon, traceRoundRect } from "./paint-conventions";
import { carFromBehind, fill, stroke, TarvoIcon, type GlyphDrawing } from "./tarvo-icon-drawing";
import { placeDrawings } from "./tarvo-place-icons";

export { TarvoIcon } from "./tarvo-icon-drawing";

/** The road reports' glyphs. */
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
      fill(ctx, () =>
        tracePolygon(ctx, [
          [12, 1.5],
          [13.4, 5],
          [17, 4.2],
          [14.6, 7.4],
          [12, 9.5],
          [9.4, 7.4],
          [7, 4.2],
          [10.6, 5],
        ]),
      );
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
        tracePolygon(ctx, [
          [9.6, 3],
          [14.4, 3],
          [13.3, 15.5],
          [10.7, 15.5],
        ]);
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
        tracePolygon(ctx, [
          [10.4, 2.5],
          [13.6, 2.5],
          [14.4, 6.5],
          [9.6, 6.5],
        ]);
        tracePolygon(ctx, [
          [9.2, 9],
          [14.8, 9],
          [15.7, 13.5],
          [8.3, 13.5],
        ]);
        tracePolygon(ctx, [
          [7.9, 16],
          [16.1, 16],
          [16.9, 19],
          [7.1, 19],
        ]);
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
      fill(ctx, () =>
        tracePolygon(ctx, [
          [18, 8],
          [21.5, 6.5],
          [21.5, 14],
          [18, 12.5],
        ]),
      );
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
const drawings: ReadonlyMap<number, GlyphDrawing> = new Map([...roadDrawings, ...placeDrawings]);

/** The drawing of one of the app's own glyphs, or nothing for a code point the font lacks. */
export function tarvoIconDrawing(codePoint: number): GlyphDrawing | undefined {
  return drawings.get(codePoint);
}

/** Every code point the app's own icon font draws. */
export const tarvoIconCodePoints: readonly number[] = [...drawings.keys()];

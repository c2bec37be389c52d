/*
 * Pairs each place code point with a function that draws its glyph on the 24-unit square.
 * tarvo-icons.ts spreads this list after the road glyphs into one map, so a repeated code point
 * here would replace the earlier drawing. Separate parts go through the fill and stroke helpers,
 * which begin a new path, while glyphs with holes trace outline and hole into a single path and
 * fill it even-odd. No drawing sets a colour, so the caller must set both fill and stroke styles
 * first.
 */
import { traceCircle, tracePolygon, traceRoundRect } from "./paint-conventions";
import { fill, stroke, TarvoIcon, type GlyphDrawing } from "./tarvo-icon-drawing";

/** The places' glyphs: shops, services, sights and travel. */
export const placeDrawings: readonly (readonly [number, GlyphDrawing])[] = [
  // A banknote with its round emblem.
  [
    TarvoIcon.atm,
    (ctx) => {
      // Note and emblem share one path: a point in the circle lies inside two outlines, an even
      // count, so it stays empty and the background shows through.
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
      // The bed's parts overlap, for example the left post and mattress at x 2 to 4.5, y 13 to 17.
      // The default non-zero rule merges them; even-odd would cut the overlaps out.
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
      // The second moveTo lifts the pen, so one stroke call draws two separate wisps of steam.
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
      // The spanner is drawn upright around the origin, then turned 45 degrees clockwise: the
      // head's centre (0, -6) lands near (16.2, 7.8). Restoring keeps the turn from reaching
      // whatever is drawn next.
      ctx.save();
      ctx.translate(12, 12);
      ctx.rotate(Math.PI / 4);
      fill(ctx, () => {
        traceRoundRect(ctx, -1.8, -3, 1.8, 10.5, 1.6);
        ctx.moveTo(1.6, -6);
        // The arc sweeps clockwise but stops half a radian short of straight up on either side,
        // leaving a one-radian mouth. The lines to x 1.6 and -1.6 at y -6 form the jaw's sides and
        // floor.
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
    (ctx) =>
      fill(ctx, () =>
        tracePolygon(ctx, [
          [14, 1.5],
          [5, 13.5],
          [11, 13.5],
          [9.5, 22.5],
          [19, 10],
          [13, 10],
        ]),
      ),
  ],
  // A fuel pump with its hose.
  [
    TarvoIcon.fuel,
    (ctx) => {
      ctx.beginPath();
      traceRoundRect(ctx, 4, 3, 14, 21, 1.5);
      traceRoundRect(ctx, 6, 5.5, 12, 10, 0.8);
      ctx.fill("evenodd");
      // The base overlaps the pump body from y 19.5 to 21, so it needs its own fill; in the
      // even-odd path above, that strip would become a hole.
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
        tracePolygon(ctx, [
          [12, 3.5],
          [23, 9],
          [12, 14.5],
          [1, 9],
        ]);
        // The cap's upper edge runs parallel to the board's lower edge, one unit below it (12.5
        // against 11.5 at x 6, 15.5 against 14.5 at x 12), which keeps the two parts distinct.
        ctx.moveTo(6, 12.5);
        ctx.lineTo(12, 15.5);
        ctx.lineTo(18, 12.5);
        ctx.lineTo(18, 17.5);
        ctx.quadraticCurveTo(12, 21.5, 6, 17.5);
        ctx.closePath();
      });
      stroke(ctx, 1.3, () => {
        // The tassel starts exactly on the board's lower edge, which is at y 10 where x is 21.
        ctx.moveTo(21, 10);
        ctx.lineTo(21, 16);
      });
    },
  ],
  // A cross.
  [
    TarvoIcon.hospital,
    (ctx) =>
      fill(ctx, () =>
        tracePolygon(ctx, [
          [9, 3],
          [15, 3],
          [15, 9],
          [21, 9],
          [21, 15],
          [15, 15],
          [15, 21],
          [9, 21],
          [9, 15],
          [3, 15],
          [3, 9],
          [9, 9],
        ]),
      ),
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
        // The lower edge retraces the upper one backwards, each point 8.5 units further down, so
        // the cloth keeps an even height. Change both edges together.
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
      // The three crown circles overlap, and the non-zero fill joins them into one mass.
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
      // The hole in the bowl starts at x 10.5, in line with the stem's right edge.
      ctx.moveTo(10.5, 6.5);
      ctx.lineTo(13.3, 6.5);
      ctx.bezierCurveTo(16.3, 6.5, 16.3, 10.5, 13.3, 10.5);
      ctx.lineTo(10.5, 10.5);
      ctx.closePath();
      // Both outlines run clockwise, so the default non-zero rule would fill the bowl; even-odd
      // keeps it open.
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
      // The corner radius of 4.5 is half the capsule's width, which makes both ends full
      // semicircles.
      stroke(ctx, 2, () => traceRoundRect(ctx, -4.5, -10, 4.5, 10, 4.5));
      fill(ctx, () => {
        ctx.moveTo(-4.5, 0);
        ctx.lineTo(-4.5, 5.5);
        // The last argument makes the arc run counterclockwise, which on a canvas with y pointing
        // down takes it through the bottom. It reaches y 10, the end of the outline; without the
        // flag it would bulge upwards instead.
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
      // The arc passes over the top from x 4.5 to 19.5, exactly where the two side curves meet it,
      // so no connecting line appears.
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
        tracePolygon(ctx, [
          [11, 8.5],
          [2, 13.5],
          [2, 15.5],
          [11, 13],
        ]);
        // The right wing mirrors the left about x 12 (x becomes 24 - x), as do the tailplanes
        // below. Move a point on one side and its twin must follow.
        tracePolygon(ctx, [
          [13, 8.5],
          [22, 13.5],
          [22, 15.5],
          [13, 13],
        ]);
        tracePolygon(ctx, [
          [11, 17],
          [7.5, 20.5],
          [7.5, 22],
          [11, 21],
        ]);
        tracePolygon(ctx, [
          [13, 17],
          [16.5, 20.5],
          [16.5, 22],
          [13, 21],
        ]);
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
      // The legs start at the table top's underside, y 10, and splay outwards by 2.5 units each,
      // crossing the lower plank.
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
      // The tines run down to y 8, half a unit into the fork's head, so no seam shows between
      // stroke and fill.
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
      fill(ctx, () =>
        tracePolygon(ctx, [
          [4.5, 8],
          [19.5, 8],
          [20.5, 22],
          [3.5, 22],
        ]),
      );
      stroke(ctx, 1.8, () => {
        ctx.moveTo(8.5, 10);
        ctx.lineTo(8.5, 6.5);
        // Centre 12 and radius 3.5 put the arc's ends at x 8.5 and 15.5, in line with the handle's
        // legs, which reach two units into the bag.
        ctx.arc(12, 6.5, 3.5, Math.PI, 0);
        ctx.lineTo(15.5, 10);
      });
    },
  ],
  // A bus from the front.
  [
    TarvoIcon.transit,
    (ctx) => {
      // The windscreen and both headlamps lie wholly inside the body without touching each other,
      // so even-odd leaves all three open.
      ctx.beginPath();
      traceRoundRect(ctx, 4, 2, 20, 19, 3);
      traceRoundRect(ctx, 6, 5, 18, 11, 1);
      traceCircle(ctx, 8, 15.5, 1.4);
      traceCircle(ctx, 16, 15.5, 1.4);
      ctx.fill("evenodd");
      // The wheels overlap the body from y 18 to 19 and are filled separately, since even-odd
      // would cut notches there.
      fill(ctx, () => {
        traceRoundRect(ctx, 5, 18, 8, 22, 1);
        traceRoundRect(ctx, 16, 18, 19, 22, 1);
      });
    },
  ],
];

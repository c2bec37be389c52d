/*
 * Checks the way from a luminance frame to a scan verdict with no camera and no worker. Drawn QR
 * frames go through `decodeQrFrame` with the real reader running in Node, and plain texts go
 * through `ScanJudge`. Tables fix the known results, while random frames try sizes and bytes that
 * do not belong together.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ScanJudge } from "./code-scanner-screen";
import { decodeQrFrame, frameFits } from "./qr-frame";
import { nodeQrReader, qrFrame } from "./qr-test-image";

const link = "zelto://checkin/0f8fad5b-d9cb-469f-a165-70867728950e/ABCD";

describe("decodeQrFrame", () => {
  // The short buffer is cut from an unpadded frame, where width + rowStride × (height − 1) is the
  // whole buffer, so one byte less fails `frameFits`. Cut from the frame padded by 13, it would
  // still fit.
  it.each([
    ["a frame without padding", qrFrame(link), link],
    ["rows padded past the width", qrFrame(link, { padding: 13 }), link],
    ["a blank frame", { bytes: new Uint8Array(100 * 100).fill(255), width: 100, height: 100, rowStride: 100 }, null],
    [
      "a buffer one byte short",
      { ...qrFrame(link), bytes: qrFrame(link).bytes.subarray(0, qrFrame(link).bytes.length - 1) },
      null,
    ],
    ["a width of 0", { bytes: new Uint8Array(10), width: 0, height: 1, rowStride: 0 }, null],
  ])("reads %s", async (_, frame, text) => {
    expect(await decodeQrFrame(nodeQrReader(), frame)).toBe(text);
  });

  it("answers sizes that do not fit their buffer without reading it", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 50 }),
        fc.integer({ min: -5, max: 50 }),
        fc.integer({ min: -5, max: 60 }),
        fc.nat(3000),
        (w, h, s, n) => {
          // The last row needs no padding: width 10, height 3 and stride 12 need 10 + 12 × 2 = 34
          // bytes, not 36.
          const fits = frameFits({ bytes: new Uint8Array(n), width: w, height: h, rowStride: s });
          if (fits) expect(n).toBeGreaterThanOrEqual(w + s * (h - 1));
        },
      ),
    );
  });
});

describe("decodeQrFrame on any frame", () => {
  it("answers a text or none, never an error, whatever the sizes and bytes", async () => {
    // Fractions, NaN and 2 ** 31 must be turned away by `frameFits` before an image of that size
    // is allocated.
    const size = fc.oneof(fc.integer({ min: -3, max: 40 }), fc.double(), fc.constantFrom(Number.NaN, 2 ** 31));
    const anyFrame = fc.record({
      bytes: fc.uint8Array({ maxLength: 1600 }),
      width: size,
      height: size,
      rowStride: size,
    });
    // Frames whose buffer holds their sizes, so that the reader itself sees the noise.
    const fitting = fc
      .record({ width: fc.integer({ min: 1, max: 40 }), height: fc.integer({ min: 1, max: 40 }), pad: fc.nat(3) })
      .chain(({ width, height, pad }) =>
        fc
          .uint8Array({ minLength: width + (width + pad) * (height - 1), maxLength: (width + pad) * height })
          .map((bytes) => ({ bytes, width, height, rowStride: width + pad })),
      );
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyFrame, fitting), async (frame) => {
        // A rejection here fails the property, which is how "never an error" is checked.
        const text = await decodeQrFrame(nodeQrReader(), frame);
        expect(text === null || (typeof text === "string" && text !== "")).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe("ScanJudge", () => {
  it("accepts the first wanted code once and shows a refused one once", () => {
    const judge = new ScanJudge((t) => t.startsWith("zelto:"));
    // The second "nope" equals the remembered refusal, so nothing changes. "other" replaces it and
    // is reported. The first link sets `done`, which silences the second.
    expect(["nope", "nope", null, "", "other", link, link].map((t) => judge.judge(t))).toEqual([
      "reject",
      "none",
      "none",
      "none",
      "reject",
      "accept",
      "none",
    ]);
  });
});

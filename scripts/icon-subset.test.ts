/*
 * Checks the scan for icon code points and the size of the font cut from them.
 */
import { codePointsIn, subsetIconFont, usedIconCodePoints } from "./icon-subset.mjs";

describe("icon font subset", () => {
  it("finds the code points written as hex literals, and only those", () => {
    // The last three fail: too few digits, a leading 1, and one digit too many.
    expect(codePointsIn("icon={0xe53e} x 0xE06F 0xe06 0x1e06f 0xe06ff")).toEqual([0xe53e, 0xe06f]);
  });

  it("finds the icons the sources use, among them the row chevrons", () => {
    const used = usedIconCodePoints("src");
    expect(used).toEqual(expect.arrayContaining([0xe06e, 0xe06f, 0xe53e]));
  });

  it("cuts the font down to a few kilobytes", async () => {
    const font = await subsetIconFont([0xe06e, 0xe06f, 0xe53e]);
    expect(font.length).toBeGreaterThan(100);
    expect(font.length).toBeLessThan(5000);
  });
});

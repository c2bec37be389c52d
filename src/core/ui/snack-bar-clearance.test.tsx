// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useSnackBarClearance } from "./snack-bar-clearance";

/**
 * Reads the inline custom property on the root element, where the hook publishes its result.
 */
const clear = (side: "bottom" | "start") =>
  document.documentElement.style.getPropertyValue(`--snack-bar-clear-${side}`);

describe("the room kept clear of snack bars", () => {
  it("follows the largest room held, and frees it when the views go", () => {
    // Two holders overlap: the bottom takes the larger of 160 and 40, the start the larger of 0
    // and 344.
    const drive = renderHook(({ bottom }) => useSnackBarClearance(bottom), { initialProps: { bottom: 160 } });
    const side = renderHook(() => useSnackBarClearance(40, 344));
    expect([clear("bottom"), clear("start")]).toEqual(["160px", "344px"]);
    // The changed value replaces this view's old entry, so the other view's 40 becomes the
    // largest.
    drive.rerender({ bottom: 20 });
    expect(clear("bottom")).toBe("40px");
    side.unmount();
    expect([clear("bottom"), clear("start")]).toEqual(["20px", "0px"]);
    drive.unmount();
    expect(clear("bottom")).toBe("0px");
  });
});

// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { positioningDebugProvider } from "../positioning-debug";
import { PositioningStatus } from "../positioning-status";
import { PositioningDebugPanel } from "./positioning-debug-panel";

describe("the positioning debug panel", () => {
  it("shows the snapshot's lines in left-to-right monospace, also in Persian", () => {
    // Only the parts with content get a line: the one sensor and the one transition show up below,
    // while the empty shadowCounts and calibration add nothing to the expected text.
    const snapshot = {
      status: PositioningStatus.initial,
      sensors: [["accel", true] as const],
      recentTransitions: ["lost->recovering"],
      shadowCounts: [],
      calibration: {},
    };
    renderInScope(<PositioningDebugPanel />, {
      language: "fa",
      overrides: [positioningDebugProvider.overrideWithValue(snapshot)],
    });
    const panel = screen.getByTestId("positioning-debug-panel");
    expect(panel.textContent).toBe(
      ["mode=highConfidence", "σ=0m", "conf=1.00", "DR 0s / 0m", "sensors=accel", "last=lost->recovering"].join("\n"),
    );
    // Persian reads right to left, so the panel has to set its own direction; an inherited one
    // could reorder figures such as "DR 0s / 0m".
    expect(panel.getAttribute("dir")).toBe("ltr");
  });

  it("takes no space without a snapshot", () => {
    renderInScope(<PositioningDebugPanel />, { overrides: [positioningDebugProvider.overrideWithValue(undefined)] });
    // queryByTestId gives null for an absent element, where getByTestId would throw before the
    // check.
    expect(screen.queryByTestId("positioning-debug-panel")).toBeNull();
  });
});

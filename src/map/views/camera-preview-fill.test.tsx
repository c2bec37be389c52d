// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CameraPreviewFill, portraitBox } from "./camera-preview-fill";

describe("camera preview fill", () => {
  it("shows the picture as it comes before the sensor size is known", () => {
    const { container } = render(
      <CameraPreviewFill controller={{ previewSize: null, preview: <video data-testid="feed" /> }} />,
    );
    expect(container.firstElementChild?.tagName).toBe("VIDEO");
  });

  it("places a landscape sensor's picture in a portrait box, centred and clipped", () => {
    expect(portraitBox({ width: 1920, height: 1080 })).toEqual({ width: 1080, height: 1920 });
    const { container } = render(
      <CameraPreviewFill controller={{ previewSize: { width: 1920, height: 1080 }, preview: <video /> }} />,
    );
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.overflow).toBe("hidden");
    expect((outer.firstElementChild as HTMLElement).style.aspectRatio).toBe("1080 / 1920");
  });
});

import type { ReactNode } from "react";

/** What the preview needs of the code scanner's camera: the sensor's size once known, and its picture. */
export interface CameraPreviewController {
  /** The sensor's picture size (landscape as most sensors report it), or null until the camera runs. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  /** The live picture, filling the box it is placed in. */
  readonly preview: ReactNode;
}

/** The portrait box of a sensor size: the smaller side across, the larger down. */
export function portraitBox(size: { readonly width: number; readonly height: number }): {
  width: number;
  height: number;
} {
  return { width: Math.min(size.width, size.height), height: Math.max(size.width, size.height) };
}

/**
 * The camera picture covering the whole area: in its portrait box, scaled to cover while keeping
 * its aspect ratio, centred and clipped. Before the size is known, the picture as it comes.
 */
export function CameraPreviewFill({ controller }: { readonly controller: CameraPreviewController }) {
  const size = controller.previewSize;
  if (size === null || size.width <= 0 || size.height <= 0) return <>{controller.preview}</>;
  const box = portraitBox(size);
  const ratio = box.width / box.height;
  return (
    <div
      className="camera-preview-fill"
      style={{ position: "absolute", inset: 0, overflow: "hidden", containerType: "size" }}
    >
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          // Cover: at least the area's width and at least its height, at the box's aspect ratio.
          width: `max(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: `${box.width} / ${box.height}`,
          transform: "translate(-50%, -50%)",
        }}
      >
        {controller.preview}
      </div>
    </div>
  );
}

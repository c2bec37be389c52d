import { useEffect, useRef } from "react";
import type { Canvas2D } from "../painters/canvas-2d";
import { needsRepaint, type Painter } from "../painters/paint-conventions";
import { screenPixelRatio } from "../../platform/offscreen-canvas";

/** A canvas of a logical size that a painter draws on; it paints again only when the painter says so. */
export function PaintedCanvas({
  painter,
  width,
  height,
  className,
}: {
  readonly painter: Painter;
  readonly width: number;
  readonly height: number;
  readonly className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; width: number; height: number } | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    const before = last.current;
    if (
      !canvas ||
      (before && before.width === width && before.height === height && !needsRepaint(painter, before.painter))
    )
      return;
    last.current = { painter, width, height };
    const ratio = screenPixelRatio();
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Where there is no 2D canvas (a test document), the box keeps its size and stays empty.
    const ctx = canvas.getContext("2d") as unknown as Canvas2D | null;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, { width, height });
  }, [painter, width, height]);
  return <canvas ref={ref} className={className} aria-hidden="true" style={{ width, height, display: "block" }} />;
}

import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from "react";

/**
 * Draws the app mark on a square canvas. The mark's drawing belongs to the map's painters, which
 * the core may not import, so the app hands it in through `AppMarkScope`.
 */
export interface AppMarkPainter {
  paint(ctx: OffscreenCanvasRenderingContext2D, size: { readonly width: number; readonly height: number }): void;
}

const AppMarkContext = createContext<AppMarkPainter | null>(null);

/** Makes `painter` the app mark of every `AppLogo` inside. */
export function AppMarkScope({
  painter,
  children,
}: {
  readonly painter: AppMarkPainter;
  readonly children: ReactNode;
}) {
  return <AppMarkContext.Provider value={painter}>{children}</AppMarkContext.Provider>;
}

/** The app mark in a square of `size` CSS pixels, sharp on dense screens; hidden from screen readers. */
export function AppLogo({ size }: { readonly size: number }) {
  const painter = useContext(AppMarkContext);
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pixels = Math.max(1, Math.round(size * scale));
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !painter) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = element.getContext("2d");
    } catch {
      // No canvas here: the square stays empty.
    }
    if (!ctx) return;
    ctx.clearRect(0, 0, pixels, pixels);
    // A page canvas answers the same drawing calls as an off-screen one.
    painter.paint(ctx as unknown as OffscreenCanvasRenderingContext2D, { width: pixels, height: pixels });
  }, [painter, pixels]);
  return (
    <canvas
      ref={canvas}
      className="app-logo"
      width={pixels}
      height={pixels}
      aria-hidden="true"
      style={{ width: size, height: size }}
    />
  );
}

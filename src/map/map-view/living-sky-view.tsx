/*
 * Connects the sky engine to the page: inputs and animation frames step the engine, and the
 * resulting frame is painted on one canvas. React renders only the canvas element; the engine, its
 * time origin and the drawing live inside one effect, so a new input repaints without a render.
 * After an input or a step the ticker is started or stopped to match what the engine has to show.
 */
import { useEffect, useRef } from "react";
import { monotonicClockProvider } from "../../core/app-providers";
import type { Emitter } from "../../core/emitter";
import { useContainer } from "../../core/state";
import { animationFrameTicker } from "../../platform/frames";
import { screenPixelRatio } from "../../platform/offscreen-canvas";
import { browserAssetSource, browserCanvasFactory } from "../painters/browser-painting";
import type { Canvas2D, PaintImage } from "../painters/canvas-2d";
import { LivingSkyPainter, loadCloudImages } from "../painters/living-sky-painter";
import { LivingSkyEngine, type SkyInput } from "./living-sky-engine";

let cloudSet: Promise<readonly PaintImage[]> | undefined;

/** The cloud pictures, loaded once per run and shared by every sky. */
function sharedClouds(): Promise<readonly PaintImage[]> {
  // A failed load becomes an empty list, which the engine turns into no clouds, while the rest of
  // the sky still works.
  cloudSet ??= loadCloudImages(browserAssetSource, browserCanvasFactory).catch(() => []);
  return cloudSet;
}

/**
 * The living sky over the map: clouds, birds, an aircraft and motes of light, drawn on a canvas
 * that lets every touch through to the map. Its ticker steps at most every 33 ms and stops
 * whenever there is nothing to show.
 */
export default function LivingSkyView({
  input,
}: {
  readonly input: Emitter<SkyInput> & { readonly latest: SkyInput | undefined };
}) {
  const container = useContainer();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const first = input.latest;
    const element = canvas.current;
    if (!first || !element) return;
    const clock = container.read(monotonicClockProvider);
    const engine = new LivingSkyEngine(first);
    let alive = true;
    let startedAt = 0;
    let loading = false;

    const draw = () => {
      const ratio = screenPixelRatio();
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Assigning a canvas size clears it and resets its state, so it is done only when the size
      // changed: 400 CSS pixels at a ratio of 2 need 800.
      if (element.width !== Math.round(width * ratio) || element.height !== Math.round(height * ratio)) {
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
      }
      const ctx = element.getContext("2d") as unknown as Canvas2D | null;
      if (!ctx) return;
      // The scale set further down outlives a draw, so it is undone before clearing in device
      // pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      if (!engine.visible) return;
      ctx.scale(ratio, ratio);
      new LivingSkyPainter(engine.frame()).paint(ctx, { width, height });
    };

    const control = () => {
      if (engine.shouldRun && !ticker.running) {
        // The engine's times and startedAt are reset together, so ticks count from 0 at each
        // start; a leftover lastTick would make tick() refuse steps until the new time caught up
        // with it.
        engine.restart();
        startedAt = clock();
        ticker.start();
      } else if (!engine.shouldRun && ticker.running) ticker.stop();
    };

    const provideClouds = () => {
      if (!engine.asksForClouds || engine.cloudImages !== null || loading) return;
      loading = true;
      void sharedClouds().then((images) => {
        if (!alive) return;
        engine.cloudImages = images;
        if (engine.ensureClouds()) draw();
      });
    };

    const ticker = animationFrameTicker(() => {
      if (!engine.shouldRun) {
        control();
        draw();
        return;
      }
      provideClouds();
      if (engine.tick(Math.round((clock() - startedAt) * 1000))) draw();
      control();
    });

    const onInput = (next: SkyInput) => {
      provideClouds();
      engine.setInput(next);
      // Drawn whatever setInput() answers, since that reports only particle changes, while the
      // tint, bearing and fade alter the frame too.
      draw();
      control();
    };
    const unsubscribe = input.subscribe(onInput);
    return () => {
      alive = false;
      unsubscribe();
      ticker.stop();
    };
  }, [container, input]);

  return (
    <canvas
      ref={canvas}
      className="living-sky"
      aria-hidden="true"
      data-testid="living-sky"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}

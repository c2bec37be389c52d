import { useEffect, useRef } from "react";
import { useContainer } from "../core/state";
import { MapOverlayBridge } from "./map-overlay-bridge";
import { overviewInsets } from "./map-padding";

/**
 * Invisible element of the home screen that writes the sheet's routes, pins, incidents and zones
 * into the map overlay. Its empty box is padded by the bottom safe area, which is how it reads it.
 */
export function MapOverlayBridgeView() {
  const container = useContainer();
  const probe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bottomSafeInset = () => {
      const element = probe.current;
      return element ? parseFloat(getComputedStyle(element).paddingBottom) || 0 : 0;
    };
    const bridge = new MapOverlayBridge(container, { overviewInsets: () => overviewInsets(bottomSafeInset()) });
    return () => bridge.dispose();
  }, [container]);
  return (
    <div
      ref={probe}
      aria-hidden="true"
      style={{
        position: "absolute",
        width: 0,
        height: 0,
        overflow: "hidden",
        boxSizing: "content-box",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        pointerEvents: "none",
      }}
    />
  );
}

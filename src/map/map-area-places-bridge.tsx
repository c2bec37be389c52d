import { useEffect } from "react";
import { useContainer } from "../core/state";
import { AreaPlacesBridgeRunner } from "./area-places-bridge-runner";

/** Invisible element of the home screen that keeps the area place and business pins in step with the camera. */
export function MapAreaPlacesBridge() {
  const container = useContainer();
  useEffect(() => {
    const runner = new AreaPlacesBridgeRunner(container);
    return () => runner.dispose();
  }, [container]);
  return null;
}

import { AppMode, appConfigProvider } from "../../core/config/app-config";
import { provider } from "../../core/state";
import type { MapControllerFactory } from "./map-controller";
import { MapLibreController } from "./maplibre-controller";

declare global {
  interface Window {
    /** The demo build's map, for the browser tests. */
    __map?: MapLibreController["map"];
  }
}

/** Makes the map behind every map view; tests hand in a fake. */
export const mapControllerFactoryProvider = provider<MapControllerFactory>(
  (ref) => {
    const demo = ref.read(appConfigProvider).mode === AppMode.demo;
    return (element, options) => {
      const controller = new MapLibreController(element, options);
      if (demo) window.__map = controller.map;
      return controller;
    };
  },
  { name: "mapControllerFactoryProvider" },
);

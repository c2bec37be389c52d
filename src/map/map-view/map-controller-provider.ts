import { AppMode, appConfigProvider } from "../../core/config/app-config";
import { provider } from "../../core/state";
import type { MapControllerFactory } from "./map-controller";
import { MapLibreController } from "./maplibre-controller";

declare global {
  interface Window {
    /** The map of a demo or development build, for the browser tests. */
    __map?: MapLibreController["map"];
  }
}

/** Makes the map behind every map view; tests hand in a fake. */
export const mapControllerFactoryProvider = provider<MapControllerFactory>(
  (ref) => {
    // A development build runs against local test services; a production build keeps its map to
    // itself, and the hook is not even compiled into one for a real service.
    const exposed = import.meta.env.MODE !== "production" && ref.read(appConfigProvider).mode !== AppMode.prod;
    return (element, options) => {
      const controller = new MapLibreController(element, options);
      if (exposed) window.__map = controller.map;
      return controller;
    };
  },
  { name: "mapControllerFactoryProvider" },
);

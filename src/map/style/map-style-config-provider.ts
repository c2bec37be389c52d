import { AppMode, appConfigProvider } from "../../core/config/app-config";
import { provider } from "../../core/state";
import { MapStyleConfig, demoMapAttribution, openMapTilesAttribution } from "./map-style-config";

/** The style configuration of this build: its tile source and the map server's archive and glyphs. */
export const mapStyleConfigProvider = provider<MapStyleConfig>(
  (ref) => {
    const config = ref.read(appConfigProvider);
    // The demo build serves its own small archive, made from other data than the service's.
    const attribution = config.mode === AppMode.demo ? demoMapAttribution : openMapTilesAttribution;
    return new MapStyleConfig(config.tileSource, config.tileArchiveUrl, config.glyphsUrlTemplate, attribution);
  },
  { name: "mapStyleConfigProvider" },
);

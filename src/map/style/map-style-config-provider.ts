import { appConfigProvider, servesDemoArchive } from "../../core/config/app-config";
import { provider } from "../../core/state";
import { MapStyleConfig, demoMapAttribution, openMapTilesAttribution } from "./map-style-config";

/** The style configuration of this build: its tile source and the map server's archive and glyphs. */
export const mapStyleConfigProvider = provider<MapStyleConfig>(
  (ref) => {
    const config = ref.read(appConfigProvider);
    const attribution = servesDemoArchive(config) ? demoMapAttribution : openMapTilesAttribution;
    return new MapStyleConfig(config.tileSource, config.tileArchiveUrl, config.glyphsUrlTemplate, attribution);
  },
  { name: "mapStyleConfigProvider" },
);

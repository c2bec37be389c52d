import { useContext, useEffect, useRef } from "react";
import { settingsProvider } from "../../account/settings-notifier";
import { useContainer, useWatch } from "../../core/state";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeContext } from "../../core/theme/theme-context";
import { locationProvider } from "../../positioning/location-provider";
import { isNightProvider } from "../look/day-night";
import { mapStyleConfigProvider } from "../style/map-style-config-provider";
import { styleKey, stylePaletteFor } from "../style/style-key";
import { initialCamera } from "./initial-camera";
import type { MapController } from "./map-controller";
import { mapControllerFactoryProvider } from "./map-controller-provider";

/** The map filling its box, drawn from the app's style document in the user's language and theme. */
export function MapView() {
  const container = useContainer();
  const createController = useWatch(mapControllerFactoryProvider);
  const config = useWatch(mapStyleConfigProvider);
  const language = useWatch(settingsProvider, (s) => s.language);
  const mapTheme = useWatch(settingsProvider, (s) => s.mapTheme);
  const isNight = useWatch(isNightProvider);
  const appPalette = useContext(ThemeContext)?.palette ?? AppPalette.light;
  const palette = stylePaletteFor({ mapTheme }, isNight, appPalette);
  const key = styleKey(palette, language, appPalette);

  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const appliedKey = useRef<string | null>(null);
  // The latest inputs, for the creation effect, which must not rerun when they change.
  const latest = useRef({ language, palette, key });
  latest.current = { language, palette, key };

  useEffect(() => {
    if (!element.current) return;
    const { language, palette, key } = latest.current;
    const fix = container.read(locationProvider).fix;
    const map = createController(element.current, {
      style: config.buildStyle(language, palette),
      camera: initialCamera(fix?.point ?? null),
    });
    controller.current = map;
    appliedKey.current = key;
    return () => {
      map.dispose();
      controller.current = null;
      appliedKey.current = null;
    };
  }, [container, createController, config]);

  // Only a new key reloads the style: a reload drops everything added at run time.
  useEffect(() => {
    const map = controller.current;
    if (!map || appliedKey.current === key) return;
    appliedKey.current = key;
    map.setStyle(config.buildStyle(language, palette));
  }, [config, key, language, palette]);

  return <div ref={element} className="map-view" data-style-key={key} style={{ position: "absolute", inset: 0 }} />;
}

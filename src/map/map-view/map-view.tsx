import { lazy, Suspense, useContext, useEffect, useRef, useState } from "react";
import { settingsProvider } from "../../account/settings-notifier";
import { AppMode, appConfigProvider } from "../../core/config/app-config";
import { firstViewProvider, firstViewSettleMs, firstViewShown } from "../../core/first-view";
import { useContainer, useWatch } from "../../core/state";
import { AppPalette } from "../../core/theme/app-palette";
import { animationsDisabled } from "../../core/theme/motion";
import { ThemeContext } from "../../core/theme/theme-context";
import { locationProvider } from "../../positioning/location-provider";
import { isNightProvider } from "../look/day-night";
import type { MapEvent, MapEventHandler } from "../map-events";
import { mapPaddingProvider } from "../map-padding";
import { mapStyleConfigProvider } from "../style/map-style-config-provider";
import { styleKey, stylePaletteFor } from "../style/style-key";
import { firstIdle } from "./first-idle";
import { GeoJsonSourceQueue, timerTask } from "./geojson-source-queue";
import { initialCamera } from "./initial-camera";
import { mapControllerFactoryProvider } from "./map-controller-provider";
import { mapStyleSetUpProvider } from "./map-style-set-up";
import { MapViewRuntime } from "./map-view-runtime";
import { overlayImagesSetUpStep } from "../painters/overlay-images-step";
import { MapIconRenderer } from "../painters/map-icon-renderer";
import { browserAssetSource, browserCanvasFactory } from "../painters/browser-painting";
import { screenPixelRatio } from "../../platform/offscreen-canvas";
import { mapLocale } from "../map-locale";
import type { MapController } from "./map-controller";

// The sky and its painter load only once a drive in a 3D view first asks for them.
const LivingSkyView = lazy(() => import("./living-sky-view"));

export interface MapViewProps {
  /** Taps, presses and taps on the app's layers. */
  readonly onMapEvent?: MapEventHandler;
}

/** The map filling its box, drawn from the app's style document in the user's language and theme. */
export function MapView({ onMapEvent }: MapViewProps = {}) {
  const container = useContainer();
  const createController = useWatch(mapControllerFactoryProvider);
  const config = useWatch(mapStyleConfigProvider);
  const setUp = useWatch(mapStyleSetUpProvider);
  const language = useWatch(settingsProvider, (s) => s.language);
  const mapTheme = useWatch(settingsProvider, (s) => s.mapTheme);
  const isNight = useWatch(isNightProvider);
  const padding = useWatch(mapPaddingProvider);
  // The palette the app is going to, not one blended on the way: the map's images are painted once per style load.
  const shownBrightness = useContext(ThemeContext)?.palette.brightness ?? "light";
  const appPalette = shownBrightness === "dark" ? AppPalette.dark : AppPalette.light;
  const palette = stylePaletteFor({ mapTheme }, isNight, appPalette);
  const key = styleKey(palette, language, appPalette);

  const element = useRef<HTMLDivElement>(null);
  const runtime = useRef<MapViewRuntime | null>(null);
  const controller = useRef<MapController | null>(null);
  const appliedKey = useRef<string | null>(null);
  const [sky, setSky] = useState<MapViewRuntime["sky"] | null>(null);
  // The latest inputs, for the creation effect, which must not rerun when they change.
  const latest = useRef({ language, palette, key, onMapEvent });
  latest.current = { language, palette, key, onMapEvent };
  // The overlay images are drawn at each style load with the app palette of that moment.
  const latestAppPalette = useRef(appPalette);
  latestAppPalette.current = appPalette;

  useEffect(() => {
    if (!element.current) return;
    const { language, palette, key } = latest.current;
    const fix = container.read(locationProvider).fix;
    const map = createController(element.current, {
      style: config.buildStyle(language, palette),
      camera: initialCamera(fix?.point ?? null),
      locale: mapLocale(language),
    });
    // The app's own images, layers and overlay wait for the base map's first idle: the opening
    // view's tiles, glyphs and first frame come first, and the overlay follows at once.
    const baseMapShown = firstIdle(map);
    void baseMapShown.then(() =>
      setTimeout(() => container.read(firstViewProvider.notifier).markShown(), firstViewSettleMs),
    );
    let recordForTests: ((event: MapEvent) => void) | undefined;
    let disposed = false;
    const view = new MapViewRuntime(container, map, {
      onMapEvent: (event) => {
        recordForTests?.(event);
        latest.current.onMapEvent?.(event);
      },
      animationsDisabled: () => animationsDisabled(),
      sourceQueue: new GeoJsonSourceQueue(timerTask),
      // The images' painters are not the first view's either: they load once it is on screen.
      styleSetUp: [
        () => baseMapShown,
        () => firstViewShown(container),
        overlayImagesSetUpStep(() => latestAppPalette.current),
        ...setUp,
      ],
      stylePalette: () => latest.current.palette,
      language: () => latest.current.language,
      imaging: {
        renderer: new MapIconRenderer(browserCanvasFactory, screenPixelRatio()),
        palette: () => latestAppPalette.current,
        decode: browserAssetSource.decode,
      },
    });
    // The hooks are compiled into the demo and development builds only, and load once the first view is shown.
    if (import.meta.env.MODE !== "production" && container.read(appConfigProvider).mode === AppMode.demo) {
      void firstViewShown(container)
        .then(() => import("./map-test-hook"))
        .then(({ installMapTestHook, recordMapEvent }) => {
          if (disposed) return;
          const hook = installMapTestHook(container, map, () =>
            view.reloadStyle(config.buildStyle(latest.current.language, latest.current.palette)),
          );
          recordForTests = (event) => recordMapEvent(hook, event);
        });
    }
    runtime.current = view;
    controller.current = map;
    const stopSky = view.sky.subscribe((input) => setSky(input.ambience.active ? view.sky : null));
    appliedKey.current = key;
    return () => {
      disposed = true;
      stopSky();
      setSky(null);
      view.dispose();
      map.dispose();
      runtime.current = null;
      controller.current = null;
      appliedKey.current = null;
    };
  }, [container, createController, config, setUp]);

  // Only a new key reloads the style: a reload drops everything added at run time.
  useEffect(() => {
    const view = runtime.current;
    if (!view || appliedKey.current === key) return;
    appliedKey.current = key;
    view.reloadStyle(config.buildStyle(language, palette));
  }, [config, key, language, palette]);

  useEffect(() => {
    runtime.current?.setPadding(padding);
  }, [padding]);

  useEffect(() => {
    controller.current?.setLocale?.(mapLocale(language));
  }, [language]);

  return (
    <>
      <div
        ref={element}
        className="map-view"
        data-style-key={key}
        // Its own stacking context: nothing the map library draws (its credit) lies over the app's sheets and controls.
        style={{ position: "absolute", inset: 0, zIndex: 0 }}
        onPointerDownCapture={(e) => runtime.current?.pointerDown({ x: e.clientX, y: e.clientY })}
        onPointerMoveCapture={(e) => {
          // A hovering mouse is not a finger on the map.
          if (e.buttons !== 0 || e.pointerType === "touch")
            runtime.current?.pointerMove({ x: e.clientX, y: e.clientY });
        }}
      />
      {sky ? (
        <Suspense fallback={null}>
          <LivingSkyView input={sky} />
        </Suspense>
      ) : null}
    </>
  );
}

// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { settingsProvider } from "../../account/settings-notifier";
import { MapThemePreference } from "../../account/settings-enumerations";
import { clockProvider } from "../../core/app-providers";
import { TileSourceKind } from "../../core/config/app-config";
import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { createContainer, ProviderScope } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { MapStyleConfig } from "../style/map-style-config";
import { mapStyleConfigProvider } from "../style/map-style-config-provider";
import { FakeMapController as FakeMap } from "./fake-map-controller";
import { mapControllerFactoryProvider } from "./map-controller-provider";
import { MapView } from "./map-view";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeScope } from "../../core/theme/theme-scope";

/**
 * Mounts the view on a fake map with in-memory settings and a clock the test controls. The
 * container stays the same across rerenders, so state set through the settings notifier survives
 * them.
 */
async function renderMap(now: Date, appPalette?: AppPalette) {
  // Gathers each controller the factory makes; a length above 1 would mean the view had rebuilt
  // its map.
  const maps: FakeMap[] = [];
  // The clock override reads this variable at each call, so setTime takes effect without replacing
  // the provider.
  let time = now;
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      clockProvider.overrideWithValue(() => time),
      mapStyleConfigProvider.overrideWithValue(
        new MapStyleConfig(TileSourceKind.none, "http://x/t.pmtiles", "http://x/{fontstack}/{range}"),
      ),
      mapControllerFactoryProvider.overrideWithValue((_, options) => {
        const map = new FakeMap(options);
        maps.push(map);
        return map;
      }),
    ],
  });
  // A function, because React skips a subtree given the very same element again; a fresh one makes
  // rerender really render the view.
  const tree = () => (
    <ProviderScope container={container}>
      {appPalette ? (
        <ThemeScope palette={appPalette}>
          <MapView />
        </ThemeScope>
      ) : (
        <MapView />
      )}
    </ProviderScope>
  );
  const view = render(tree());
  // Settings load after the mount, and act flushes the effects they cause before a test looks at
  // the map.
  await act(() => container.read(settingsProvider.notifier).load());
  const settings = container.read(settingsProvider.notifier);
  return { maps, view, settings, rerender: () => view.rerender(tree()), setTime: (t: Date) => (time = t) };
}

/**
 * 12:04 in Tehran, at UTC+3:30, in midsummer: the sun is high, so a night style here cannot come
 * from the hour.
 */
const tehranNoon = new Date("2024-06-21T08:34:00Z");

describe("MapView", () => {
  it("opens over Tehran with the day document and no fix", async () => {
    const { maps } = await renderMap(tehranNoon);
    expect(maps).toHaveLength(1);
    // No fix was put in, so initialCamera gets null and answers with its default view.
    expect(maps[0]!.options!.camera).toEqual({
      zoom: 11.5,
      target: new GeoPoint(35.6997, 51.338),
      bearing: 0,
      tilt: 0,
    });
    expect(maps[0]!.options!.style.name).toBe("Tarvo Day");
  });

  it("reloads the style once per change of language or map theme, and never otherwise", async () => {
    const { maps, view, settings, rerender } = await renderMap(tehranNoon);
    await act(() => settings.setLanguage(AppLanguage.en));
    // The same language again gives the same style key, so the reload effect finds nothing to
    // apply.
    await act(() => settings.setLanguage(AppLanguage.en));
    await act(() => settings.setMapTheme(MapThemePreference.dark));
    // Renders again with unchanged inputs, which must not reload either, since a reload drops all
    // that was added to the map at run time.
    rerender();
    const map = maps[0]!;
    // The first name is the style the map was created with, the second the reload for English, the
    // third the one for the dark theme. The repeated language and the rerender add none.
    expect(map.styles.map((s) => s.name)).toEqual(["Tarvo Day", "Tarvo Day", "Tarvo Night"]);
    // The first part follows the map's palette and the last the app's: a dark map in an app that
    // is still light gives true-en-false.
    expect(view.container.querySelector(".map-view")?.getAttribute("data-style-key")).toBe("true-en-false");
    expect(maps).toHaveLength(1);
  });

  it("follows the app's dark appearance while the map theme is automatic", async () => {
    const { maps, view, settings } = await renderMap(tehranNoon, AppPalette.dark);
    // Already night at creation, so the app's palette decides before any reload, even at noon.
    expect(maps[0]!.options!.style.name).toBe("Tarvo Night");
    await act(() => settings.setMapTheme(MapThemePreference.light));
    expect(maps[0]!.styles.map((s) => s.name)).toEqual(["Tarvo Night", "Tarvo Day"]);
    // The reverse mix: the chosen light theme wins for the map while the app stays dark, and only
    // the first part turns false.
    expect(view.container.querySelector(".map-view")?.getAttribute("data-style-key")).toBe("false-fa-true");
  });

  it("removes the map with the view", async () => {
    const { maps, view } = await renderMap(tehranNoon);
    view.unmount();
    // Unmounting runs the creation effect's cleanup, which disposes the runtime first, so that it
    // lets go of the map's events, and then the map itself.
    expect(maps[0]!.disposed).toBe(true);
  });
});

import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { localizationsFor } from "../../core/l10n/app-localizations";
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { Place } from "../../places/place";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { hapticsProvider, RecordingHaptics } from "../../platform/haptics";
import { routeOver } from "../../routing/route-fixture";
import { MapLongPressEvent, type MapEvent } from "../map-events";
import { handleHomeMapEvent } from "./home-map-events";
import { type HomeSheet, homeSheetProvider, NavigationSheet, NoSheet, PlaceSheet } from "./home-sheet";

const tehran = new GeoPoint(35.6997, 51.338);
const tower = new Place({ id: "tower", name: "Tower", location: new GeoPoint(35.69, 51.33) });
const drive = new NavigationSheet(tower, routeOver([tehran, tower.location], [{ at: 0 }], { id: "r0" }));
const fa = localizationsFor(AppLanguage.fa);

function setUp(sheet: HomeSheet) {
  const haptics = new RecordingHaptics();
  const container = createContainer({
    overrides: [
      hapticsProvider.overrideWithValue(haptics),
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
    ],
  });
  container.read(homeSheetProvider.notifier).show(sheet);
  return {
    haptics,
    press: (event: MapEvent) => handleHomeMapEvent(container, event, fa),
    sheet: () => container.read(homeSheetProvider),
  };
}

describe("home map presses", () => {
  it("drops a named pin on a long press over the open map, with a firm tick", () => {
    const home = setUp(NoSheet);
    home.press(new MapLongPressEvent(tehran));
    const sheet = home.sheet();
    expect(sheet).toBeInstanceOf(PlaceSheet);
    const pin = (sheet as PlaceSheet).place;
    expect([pin.id, pin.name, pin.category, pin.source]).toEqual([
      "pin:35.69970,51.33800",
      "نقطه انتخاب‌شده",
      "pin",
      "user",
    ]);
    expect(home.haptics.calls).toEqual(["medium"]);
  });

  it("keeps a drive going when the map is long-pressed during it", () => {
    const home = setUp(drive);
    home.press(new MapLongPressEvent(tehran));
    expect(home.sheet()).toBe(drive);
    expect(home.haptics.calls).toEqual([]);
  });
});

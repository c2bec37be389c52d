/*
 * Sends map events through `handleHomeMapEvent` in a real container, with haptics, storage and the
 * incidents repository replaced by in-memory ones, then checks the sheet state, the haptic ticks
 * and how many sheets are open. `setUp` shows the starting sheet before any press, because the
 * handler picks its action from the sheet open at that moment. Long presses are checked
 * synchronously, while the incident and driver taps must wait for sheet code that is imported on
 * demand. Each test builds its own container.
 */
import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { localizationsFor } from "../../core/l10n/app-localizations";
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { Place } from "../../places/place";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { hapticsProvider, RecordingHaptics } from "../../platform/haptics";
import { routeOver } from "../../routing/route-fixture";
import { ok } from "../../core/api/result";
import { messageBusProvider } from "../../core/ui/message-bus";
import { closeSheet } from "../../core/ui/sheets";
import { oneSheetAtATime } from "../../core/ui/one-sheet-at-a-time";
import { IncidentState, IncidentType, makeIncident } from "../../traffic/incident";
import { incidentsRepositoryProvider } from "../../traffic/incidents-repository";
import { nearbyIncidentsProvider } from "../../traffic/nearby-incidents";
import { DriverTapEvent, IncidentTapEvent, MapLongPressEvent, type MapEvent } from "../map-events";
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
      incidentsRepositoryProvider.overrideWithValue({
        // `police` is a const declared further down. These arrows read it only when called, by
        // which time the module has been fully evaluated; reading it directly at module level
        // above its declaration would throw.
        nearby: async () => ok([police]),
        create: async () => ok(police),
        vote: async () => ok(police),
      }),
    ],
  });
  container.read(homeSheetProvider.notifier).show(sheet);
  // One opener serves every press of a set-up. With a new one per press, the second tap would know
  // nothing of the first.
  const openSheet = oneSheetAtATime();
  return {
    container,
    haptics,
    press: (event: MapEvent) => handleHomeMapEvent(container, event, fa, openSheet),
    sheet: () => container.read(homeSheetProvider),
    sheetsOpen: () => container.read(messageBusProvider).current.sheets.length,
  };
}

/**
 * Times are relative to now: created one minute ago (60,000 ms) and expiring in one hour
 * (3,600,000 ms), so the incident is current whenever the tests run.
 */
const police = makeIncident({
  id: "i1",
  type: IncidentType.police,
  subtype: "hidden",
  location: tehran,
  state: IncidentState.confirmed,
  createdAt: new Date(Date.now() - 60_000),
  expiresAt: new Date(Date.now() + 3_600_000),
});

describe("home map presses", () => {
  it("drops a named pin on a long press over the open map, with a firm tick", () => {
    const home = setUp(NoSheet);
    home.press(new MapLongPressEvent(tehran));
    const sheet = home.sheet();
    expect(sheet).toBeInstanceOf(PlaceSheet);
    const pin = (sheet as PlaceSheet).place;
    // The id carries the point with five decimals: 35.6997 becomes 35.69970 and 51.338 becomes
    // 51.33800. The Persian name shows that the localizations given to the handler reach the pin.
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
    // `toBe` compares identity, so replacing the drive with an equal sheet would fail too. No tick
    // is expected because the handler leaves before the haptic call.
    expect(home.sheet()).toBe(drive);
    expect(home.haptics.calls).toEqual([]);
  });

  // The sheet's code comes with the first tap; a second tap before it is in opens no second sheet.
  it.each([
    ["an incident", new IncidentTapEvent(police.id)],
    ["a nearby driver", new DriverTapEvent("d1")],
  ])("opens one sheet for a double tap on %s, and another once it is closed", async (_, tap) => {
    const home = setUp(NoSheet);
    await home.container.read(nearbyIncidentsProvider.notifier).reload(tehran);
    // Both taps run in the same turn, before the import can settle, so the second must be dropped
    // while no sheet is open yet.
    home.press(tap);
    home.press(tap);
    await vi.waitFor(() => expect(home.sheetsOpen()).toBe(1), { timeout: 10_000 });
    // Both taps' sheets would open on the same arrival of the code.
    await new Promise((r) => setTimeout(r, 0));
    // `waitFor` returns as soon as the count is 1, so only this second look, one timer turn later,
    // would catch a late second sheet.
    expect(home.sheetsOpen()).toBe(1);
    closeSheet(home.container);
    await new Promise((r) => setTimeout(r, 0));
    home.press(tap);
    // A count of 1 rather than 2 also shows that the closed sheet has left the list.
    await vi.waitFor(() => expect(home.sheetsOpen()).toBe(1), { timeout: 10_000 });
  });
});

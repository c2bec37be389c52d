/*
 * Feeds fake sensor events into a container and checks which toasts watchCompassHint causes. An
 * event travels from the fake channel through the compass heading to the watcher, and a toast
 * comes back over the message bus into a list. Each call of scope builds a new container, so the
 * once-per-run flag starts unset and no test inherits a hint already shown.
 */
import { describe, expect, it } from "vitest";
import { languageCodeProvider } from "../../core/app-providers";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { messageBusProvider } from "../../core/ui/message-bus";
import { metresAt, routeThrough } from "../../guidance/guidance-test-drive";
import { Place } from "../../places/place";
import { FakeGeolocation } from "../../platform/geolocation";
import { FakeEventChannel, FakeMethodChannel } from "../../platform/platform-channel";
import { DeviceLocationSource } from "../../positioning/device-location-source";
import { locationSourceProvider } from "../../positioning/location-source-provider";
import { sensorChannelPairProvider } from "../../positioning/motion-sensors";
import {
  FeatureMode,
  PositioningConfig,
  positioningConfigProvider,
  type FeatureModeMember,
} from "../../positioning/positioning-config";
import { watchCompassHint } from "./compass-hint";
import { homeSheetProvider } from "./home-sheet";

function scope({ compass = FeatureMode.on, language = "en" }: { compass?: FeatureModeMember; language?: string } = {}) {
  // The browser's sensor stream, as its events reach the compass.
  const events = new FakeEventChannel("zz.zelto/sensors");
  const geolocation = new FakeGeolocation();
  geolocation.permission = "denied";
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      sensorChannelPairProvider.overrideWithValue({
        events,
        control: new FakeMethodChannel("zz.zelto/sensors_ctl"),
        reportsMagneticField: false,
      }),
      positioningConfigProvider.overrideWithValue(new PositioningConfig({ ...PositioningConfig.defaults, compass })),
      locationSourceProvider.overrideWithValue(new DeviceLocationSource(geolocation)),
      languageCodeProvider.overrideWithValue(() => language),
    ],
  });
  const toasts: string[] = [];
  // The bus may report again while the same toast is still current, so a message equal to the last
  // one recorded is not added again.
  container.read(messageBusProvider).subscribe((s) => {
    if (s.snack?.kind === "toast" && toasts.at(-1) !== s.snack.message) toasts.push(s.snack.message);
  });
  // Starts after the toast listener is in place, so a hint caused by the very first event is
  // recorded too.
  const hint = watchCompassHint(container);
  return {
    container,
    toasts,
    hint,
    // In these tests an accuracy of 0 is what makes the compass ask for calibration; an event
    // without magAcc counts as calibrated.
    uncalibrated: () => events.emit({ azimuth: 100, magAcc: 0 }),
    calibrated: (azimuth = 100) => events.emit({ azimuth }),
  };
}

const english = "To improve the compass, move your phone in a figure 8.";

describe("the compass calibration hint", () => {
  it.each([
    ["en", english],
    ["fa", "برای درستی قطب‌نما، گوشی را به شکل ۸ بچرخانید."],
    ["ar", "لتحسين دقة البوصلة، حرّك الهاتف على شكل الرقم ٨."],
    ["ckb", "بۆ وردتری قوتبنما، مۆبایلەکە بە شێوەی ٨ بجووڵێنە."],
  ])("shows in %s when the compass first needs calibrating, once per run", (language, text) => {
    const s = scope({ language });
    // Starts from a compass that needs nothing, so the next event is a change from false to true.
    s.calibrated();
    expect(s.toasts).toEqual([]);
    // The second event leaves needsCalibration at true, and the watcher acts only on a change to
    // true.
    s.uncalibrated();
    s.uncalibrated();
    // Going back to calibrated makes the next event a new change to true, which only the shown
    // flag can hold back.
    s.calibrated(140);
    s.uncalibrated();
    expect(s.toasts).toEqual([text]);
    s.hint.close();
  });

  it("stays away while the compass only runs in the background or is off", () => {
    // Only FeatureMode.on lets the hint through; the other two modes each get their own scope.
    for (const compass of [FeatureMode.shadow, FeatureMode.off]) {
      const s = scope({ compass });
      s.uncalibrated();
      expect(s.toasts).toEqual([]);
      s.hint.close();
    }
  });

  it("stays away during a drive, and shows after it when the compass asks again", () => {
    const s = scope();
    const sheets = s.container.read(homeSheetProvider.notifier);
    // A straight route of 300 m along x, ending where the destination of the drive lies.
    const route = routeThrough([
      [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ],
    ]);
    // During navigation the watcher returns before it sets the shown flag, so the hint is not used
    // up and can still appear after the drive.
    sheets.startRoundTrip(new Place({ id: "d", name: "D", location: metresAt(300, 0) }), route);
    s.uncalibrated();
    expect(s.toasts).toEqual([]);
    sheets.close();
    // Closing the sheet shows nothing by itself, because the watcher listens to the compass and
    // not to the sheet. The need has to fall to false and rise again.
    s.calibrated();
    s.uncalibrated();
    expect(s.toasts).toEqual([english]);
    s.hint.close();
  });
});

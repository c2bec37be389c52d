/*
 * Checks which bearing goes to the map with the user's location: the fix's own, the compass
 * heading, or none. `withCompass` builds the kit with a compass the test sets by hand, a chosen
 * feature mode and, unless told otherwise, the first view already shown. Tests await
 * `compassFollowed` before they expect a heading to count, then `flush` before reading
 * `lastLocation`.
 */
import { CompassHeading, CompassHeadingNotifier, compassHeadingProvider } from "../../positioning/compass-heading";
import {
  FeatureMode,
  PositioningConfig,
  positioningConfigProvider,
  type FeatureModeMember,
} from "../../positioning/positioning-config";
import { FirstViewNotifier, firstViewProvider } from "../../core/first-view";
import { flush, setUp, tehran } from "./runtime-test-kit";

/** The first view already shown: the indicator follows the compass. */
class Shown extends FirstViewNotifier {
  override build(): boolean {
    return true;
  }
}

/**
 * Starts without a usable heading, so a bearing can only come from a fix or from a later `set`.
 */
class SetCompass extends CompassHeadingNotifier {
  override build(): CompassHeading {
    return CompassHeading.unusable;
  }
  set(heading: number | undefined): void {
    this.state = new CompassHeading(heading, false);
  }
}

function withCompass(mode: FeatureModeMember, shown = true) {
  const kit = setUp({
    overrides: [
      compassHeadingProvider.overrideWith(() => new SetCompass()),
      ...(shown ? [firstViewProvider.overrideWith(() => new Shown())] : []),
      positioningConfigProvider.overrideWithValue(
        new PositioningConfig({ ...PositioningConfig.defaults, compass: mode }),
      ),
    ],
  });
  // The cast holds because the override above creates this provider's notifier as a `SetCompass`.
  return { ...kit, compass: kit.container.read(compassHeadingProvider.notifier) as SetCompass };
}

describe("the location's bearing", () => {
  it("takes the compass heading for a fix without one, and pushes again when the heading changes", async () => {
    const { map, location, compass, load, runtime } = withCompass(FeatureMode.on);
    await load();
    await runtime.indicator.compassFollowed();
    location.put(tehran);
    await flush();
    // The key must be absent altogether; a bearing of 0 would mean north.
    expect(map.lastLocation).not.toHaveProperty("bearing");
    compass.set(120);
    await flush();
    expect(map.lastLocation).toMatchObject({ position: tehran, bearing: 120 });
    // The fix's own 80 wins although the compass still says 120.
    location.put(tehran, 80);
    await flush();
    expect(map.lastLocation).toMatchObject({ bearing: 80 });
  });

  it.each([[FeatureMode.shadow], [FeatureMode.off]])(
    "sends no bearing for a fix without one while the compass is %s",
    async (mode) => {
      const { map, location, compass, load, runtime } = withCompass(mode);
      await load();
      await runtime.indicator.compassFollowed();
      compass.set(120);
      location.put(tehran);
      await flush();
      // Shadow mode counts as off here: the heading of 120 must not reach the map.
      expect(map.lastLocation).not.toHaveProperty("bearing");
    },
  );

  it("turns the indicator with the compass only once the first view is shown", async () => {
    const { map, location, compass, load, runtime, container } = withCompass(FeatureMode.on, false);
    await load();
    compass.set(120);
    location.put(tehran);
    await flush();
    expect(map.lastLocation).not.toHaveProperty("bearing");
    // Neither the fix nor the heading changes after this, so the push comes from the first view
    // being shown.
    container.read(firstViewProvider.notifier).markShown();
    await runtime.indicator.compassFollowed();
    await flush();
    expect(map.lastLocation).toMatchObject({ position: tehran, bearing: 120 });
  });
});

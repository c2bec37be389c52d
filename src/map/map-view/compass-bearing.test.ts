import { CompassHeading, CompassHeadingNotifier, compassHeadingProvider } from "../../positioning/compass-heading";
import { FeatureMode, PositioningConfig, positioningConfigProvider, type FeatureModeMember } from "../../positioning/positioning-config";
import { flush, setUp, tehran } from "./runtime-test-kit";

class SetCompass extends CompassHeadingNotifier {
  override build(): CompassHeading {
    return CompassHeading.unusable;
  }
  set(heading: number | undefined): void {
    this.state = new CompassHeading(heading, false);
  }
}

function withCompass(mode: FeatureModeMember) {
  const kit = setUp({
    overrides: [
      compassHeadingProvider.overrideWith(() => new SetCompass()),
      positioningConfigProvider.overrideWithValue(new PositioningConfig({ ...PositioningConfig.defaults, compass: mode })),
    ],
  });
  return { ...kit, compass: kit.container.read(compassHeadingProvider.notifier) as SetCompass };
}

describe("the location's bearing", () => {
  it("takes the compass heading for a fix without one, and pushes again when the heading changes", async () => {
    const { map, location, compass, load } = withCompass(FeatureMode.on);
    await load();
    location.put(tehran);
    await flush();
    expect(map.lastLocation).not.toHaveProperty("bearing");
    compass.set(120);
    await flush();
    expect(map.lastLocation).toMatchObject({ position: tehran, bearing: 120 });
    location.put(tehran, 80);
    await flush();
    expect(map.lastLocation).toMatchObject({ bearing: 80 });
  });

  it.each([[FeatureMode.shadow], [FeatureMode.off]])("sends no bearing for a fix without one while the compass is %s", async (mode) => {
    const { map, location, compass, load } = withCompass(mode);
    await load();
    compass.set(120);
    location.put(tehran);
    await flush();
    expect(map.lastLocation).not.toHaveProperty("bearing");
  });
});

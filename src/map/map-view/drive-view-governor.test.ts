import { messageBusProvider } from "../../core/ui/message-bus";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { governorMinSamples, governorWarmUpMs } from "./render-governor";
import { setUp } from "./runtime-test-kit";

afterEach(() => vi.useRealTimers());

describe("render governor", () => {
  it("never acts in the first minute, and in the game view sheds the ambience before stepping down to 3D buildings", async () => {
    vi.useFakeTimers();
    const { container, map, camera, load } = setUp();
    container.read(messageBusProvider);
    await load();
    const settings = container.read(driveViewSettingsProvider.notifier);
    void settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    camera.enterDriveCamera();
    for (let i = 0; i < 200; i++) map.frameEvents.emit(40);
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(governorWarmUpMs);
    const slowBatch = () => {
      for (let i = 0; i < governorMinSamples; i++) map.frameEvents.emit(40);
    };
    for (let shed = 0; shed < 4; shed++) slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBe(DriveMapView.buildings3d);
  });
});

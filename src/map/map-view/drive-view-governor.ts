import { settingsProvider } from "../../account/settings-notifier";
import { localizationsFor } from "../../core/l10n/app-localizations";
import type { Container } from "../../core/state";
import { showToast } from "../../core/ui/toasts";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { mapCameraProvider } from "../map-camera";
import { AmbientShedLevels, RenderGovernor, type AmbientShedLevel } from "./render-governor";

const shedToast = {
  en: "Map simplified to keep navigation smooth",
  fa: "نقشه ساده‌تر شد تا ناوبری روان بماند",
  ckb: "نەخشە سادەکرا بۆ ئەوەی ڕێنیشاندەرەکە نەرم بمێنێتەوە",
  ar: "بُسِّطت الخريطة للحفاظ على سلاسة التوجيه",
};

/**
 * The render governor at work on the drive: fed the map's frame times while the drive camera is
 * on and the battery saver off, it sheds the ambient effects one level at a time, then steps the
 * game view down to 3D buildings and says so.
 */
export class DriveViewGovernor {
  readonly governor = new RenderGovernor();
  shedLevel: AmbientShedLevel = "none";

  constructor(
    private readonly container: Container,
    /** The app's monotonic clock. */
    private readonly now: () => number,
    /** The sky gave up another layer. */
    private readonly onShed: () => void = () => {},
  ) {}

  start(): void {
    this.governor.start(this.now());
  }

  /** One frame's time in ms. */
  onFrame(frameMs: number): void {
    if (!this.container.read(mapCameraProvider).driving) return;
    if (this.container.read(driveViewSettingsProvider).batterySaver) return;
    this.governor.addSample(frameMs, this.now());
    if (!this.governor.shouldDegrade()) return;
    const level = AmbientShedLevels.indexOf(this.shedLevel);
    if (level < AmbientShedLevels.length - 1) {
      this.shedLevel = AmbientShedLevels[level + 1]!;
      this.governor.clearSamples();
      this.onShed();
      return;
    }
    const settingsView = this.container.read(driveViewSettingsProvider).view;
    const step = this.governor.stepDown(settingsView);
    if (!step.stepped) {
      // Nothing left to give up: the samples start again rather than asking at every frame.
      this.governor.clearSamples();
      return;
    }
    this.container.read(driveMapViewOverrideProvider.notifier).set(step.view);
    this.container.read(mapCameraProvider.notifier).refreshDriveCamera();
    const language = this.container.read(settingsProvider).language;
    showToast(this.container, localizationsFor(language).pick(shedToast));
  }
}

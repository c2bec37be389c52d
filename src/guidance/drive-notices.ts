import { Notifier, notifierProvider } from "../core/state";

/** The one-time notices of a drive that stay until answered or timed out. */
export interface DriveNotices {
  /** No voice speaks the guidance language: the drive is silent unless a narrator is added. */
  readonly voiceMissing: boolean;
}

const none: DriveNotices = Object.freeze({ voiceMissing: false });

/** The notices the drive screen shows; the session raises them, the screen or the drive's end takes them down. */
export class DriveNoticesNotifier extends Notifier<DriveNotices> {
  build(): DriveNotices {
    return none;
  }

  showVoiceMissing(): void {
    if (!this.state.voiceMissing) this.state = Object.freeze({ ...this.state, voiceMissing: true });
  }

  dismissVoiceMissing(): void {
    if (this.state.voiceMissing) this.state = Object.freeze({ ...this.state, voiceMissing: false });
  }

  reset(): void {
    this.state = none;
  }
}

export const driveNoticesProvider = notifierProvider(() => new DriveNoticesNotifier(), {
  name: "driveNoticesProvider",
});

import { AssistantMode, type AssistantVoiceSettings } from "./assistant-voice-settings";

const MINUTE = 60_000;

/** The co-driver's line to a driver who has been on the road for two hours. */
export const longDriveLine = "دو ساعته که راهی؛ اگه خواستی بگو استراحتگاه نزدیکت را پیدا کنم.";
/** The co-driver's line to a driver who has been quiet for a while. */
export const quietLine = "هنوز با منی؟ اگه چیزی خواستی بپرس.";

/** Decides when the co-driver speaks up on its own during a drive. Times are epoch milliseconds. */
export class CheckInPolicy {
  readonly quietGap = 12 * MINUTE;
  readonly minInterval = 20 * MINUTE;
  readonly longDrive = 120 * MINUTE;
  lastActivity: number | undefined;
  lastCheckIn: number | undefined;
  startedAt: number | undefined;

  /** A navigation starts now. */
  start(now: number): void {
    this.startedAt = now;
    this.lastActivity = now;
  }

  /** Someone spoke now: the co-driver, the guidance or the driver. */
  touch(now: number): void {
    this.lastActivity = now;
  }

  /** The navigation ended. */
  reset(): void {
    this.startedAt = undefined;
    this.lastActivity = undefined;
    this.lastCheckIn = undefined;
  }

  /** The check-in line due now, if any; a returned line counts as the last check-in. */
  nextCheckIn(allowed: boolean, now: number, settings: AssistantVoiceSettings): string | undefined {
    if (!allowed || settings.mode === AssistantMode.essentialOnly || !settings.friendlyReports) return undefined;
    if (this.startedAt === undefined || this.lastActivity === undefined) return undefined;
    if (this.lastCheckIn !== undefined && now - this.lastCheckIn < this.minInterval) return undefined;
    const line =
      now - this.startedAt >= this.longDrive
        ? longDriveLine
        : now - this.lastActivity >= this.quietGap
          ? quietLine
          : undefined;
    if (line !== undefined) this.lastCheckIn = now;
    return line;
  }
}

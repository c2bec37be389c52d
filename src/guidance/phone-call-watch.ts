import { type AudioChannel } from "../platform/audio-channel";

const pollEveryMs = 2000;

/**
 * Polls the call state every 2 s during a drive. While a call runs the session keeps quiet;
 * when one begins, `onCallStarted` lets it drop the prompts queued and stop the one speaking.
 */
export class PhoneCallWatch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private isCurrent: () => boolean = () => false;
  pausedForCall = false;

  constructor(
    private readonly channel: AudioChannel,
    /** The user's setting to pause the voice during calls, read at every poll. */
    private readonly pauseInCalls: () => boolean,
    private readonly onCallStarted: () => void,
  ) {}

  /** Starts polling for a session; `isCurrent` turns false once that session is gone or restarted. */
  start(isCurrent: () => boolean): void {
    this.stop();
    this.pausedForCall = false;
    this.isCurrent = isCurrent;
    this.timer = setInterval(() => void this.poll(), pollEveryMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    const current = this.isCurrent;
    if (!current()) return this.stop();
    let calling = false;
    if (this.pauseInCalls()) {
      try {
        calling = (await this.channel.inCall()) === true;
      } catch {
        // A failing channel counts as no call.
        calling = false;
      }
    }
    // The session may have ended or restarted while the channel answered.
    if (!current() || current !== this.isCurrent) return;
    if (calling === this.pausedForCall) return;
    this.pausedForCall = calling;
    if (calling) this.onCallStarted();
  }
}

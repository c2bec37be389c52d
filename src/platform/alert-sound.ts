import { provider } from "../core/state";

/** The platform's short alert sound. */
export interface AlertSound {
  /** Asks for the sound; resolves once asked, and may reject when the platform has none. */
  play(): Promise<void>;
}

type AudioContextClass = new () => {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): {
    frequency: { setValueAtTime(v: number, t: number): void };
    connect(n: unknown): unknown;
    start(t?: number): void;
    stop(t?: number): void;
  };
  createGain(): {
    gain: { setValueAtTime(v: number, t: number): void; exponentialRampToValueAtTime(v: number, t: number): void };
    connect(n: unknown): unknown;
  };
};

/** Two short tones from Web Audio; the browser has no system alert sound of its own. */
export class WebAudioAlertSound implements AlertSound {
  #context: InstanceType<AudioContextClass> | undefined;

  async play(): Promise<void> {
    const Ctx = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (Ctx === undefined) throw new Error("no audio");
    const ctx = (this.#context ??= new Ctx());
    const t = ctx.currentTime;
    for (const [offset, hz] of [
      [0, 880],
      [0.18, 660],
    ] as const) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.setValueAtTime(hz, t + offset);
      gain.gain.setValueAtTime(0.25, t + offset);
      gain.gain.exponentialRampToValueAtTime(0.001, t + offset + 0.16);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t + offset);
      osc.stop(t + offset + 0.17);
    }
  }
}

/** The app's alert sound. */
export const alertSoundProvider = provider<AlertSound>(() => new WebAudioAlertSound(), { name: "alertSoundProvider" });

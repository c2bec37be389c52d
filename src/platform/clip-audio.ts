import { provider } from "../core/state";
import { temporaryFilesProvider, type AppFiles } from "./app-files";

/** What a played clip was: its file, length and loudest sample. */
export interface PlayedClip {
  readonly path: string;
  readonly seconds: number;
  readonly peak: number;
}

/** Plays clip files of the temporary tree one at a time and reports the end of each. */
export interface ClipPlayer {
  /** Resolves when the clip ended or was stopped. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

type Ctx = {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<{ readonly duration: number; getChannelData(c: number): Float32Array }>;
  createBufferSource(): {
    buffer: unknown;
    onended: (() => void) | null;
    connect(n: unknown): void;
    start(): void;
    stop(): void;
  };
};

/**
 * Clips through Web Audio. The browser has no audio focus to ask for; speech over other audio
 * is left to the platform. Where playback cannot start (no audio device, no user gesture yet)
 * a clip still "ends" after its own length, so a prompt never waits for ever.
 */
export class WebAudioClipPlayer implements ClipPlayer {
  #context: Ctx | undefined;
  #pending: (() => void) | undefined;
  #source: ReturnType<Ctx["createBufferSource"]> | undefined;

  constructor(
    private readonly files: AppFiles,
    private readonly onPlayed: (clip: PlayedClip) => void = () => {},
  ) {}

  async play(path: string): Promise<void> {
    this.#finish();
    const done = new Promise<void>((resolve) => (this.#pending = resolve));
    const mine = this.#pending;
    const Context = (globalThis as { AudioContext?: new () => Ctx }).AudioContext;
    if (Context === undefined) throw new Error("no audio output");
    const ctx = (this.#context ??= new Context());
    const bytes = await this.files.readBytes(path);
    const buffer = await ctx.decodeAudioData(bytes.slice().buffer);
    if (this.#pending !== mine) return;
    let peak = 0;
    for (const s of buffer.getChannelData(0)) peak = Math.max(peak, Math.abs(s));
    this.onPlayed({ path, seconds: buffer.duration, peak });
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      if (this.#pending === mine) this.#finish();
    };
    this.#source = source;
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    source.start();
    const timer = setTimeout(
      () => {
        if (this.#pending === mine) this.#finish();
      },
      buffer.duration * 1000 + 500,
    );
    await done;
    clearTimeout(timer);
  }

  async stop(): Promise<void> {
    this.#finish();
  }

  async dispose(): Promise<void> {
    this.#finish();
    const ctx = this.#context;
    this.#context = undefined;
    await ctx?.close().catch(() => {});
  }

  #finish(): void {
    const source = this.#source;
    this.#source = undefined;
    try {
      source?.stop();
    } catch {
      // Not started yet or already ended.
    }
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.();
  }
}

/** The clips played so far in this run, for the browser tests of the demo build. */
export const playedClips: PlayedClip[] = [];

/** The app's clip player, over the temporary tree. */
export const clipPlayerProvider = provider<ClipPlayer>(
  (ref) => {
    const player = new WebAudioClipPlayer(ref.read(temporaryFilesProvider), (clip) => {
      if (playedClips.length < 200) playedClips.push(clip);
    });
    ref.onDispose(() => void player.dispose());
    return player;
  },
  { name: "clipPlayerProvider" },
);

import { provider } from "../core/state";
import { temporaryFilesProvider, type AppFiles } from "./app-files";

/** What a played clip was: its file, length and loudest sample. */
export interface PlayedClip {
  readonly path: string;
  readonly seconds: number;
  readonly peak: number;
}

/**
 * The loudest of every fourth sample: enough to tell a clip from silence, at a quarter of a scan
 * that runs on the thread drawing the drive, once a clip (seldom enough to stay unoptimised).
 */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i += 4) {
    const s = samples[i]!;
    if (s > peak) peak = s;
    else if (-s > peak) peak = -s;
  }
  return peak;
}

/** Plays clip files of the temporary tree one at a time and reports the end of each. */
export interface ClipPlayer {
  /** Resolves when the clip ended or was stopped. */
  play(path: string): Promise<void>;
  /** Reads and decodes a clip ahead of its play, so that the play starts at once. */
  preload?(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

type Decoded = { readonly duration: number; getChannelData(c: number): Float32Array };

/** At most this many clips wait decoded: the few of a prompt made ahead. */
const maxDecodedAhead = 6;

type Ctx = {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<Decoded>;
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
  /** Clips decoded ahead by path, oldest first; a play takes its own. */
  readonly #decoded = new Map<string, Promise<Decoded>>();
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
    const ctx = this.#audioContext();
    const ahead = this.#decoded.get(path);
    this.#decoded.delete(path);
    const buffer = await (ahead ?? this.#decode(ctx, path));
    if (this.#pending !== mine) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      if (this.#pending === mine) this.#finish();
    };
    this.#source = source;
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    source.start();
    // After the start, so the sound does not wait for it.
    this.onPlayed({ path, seconds: buffer.duration, peak: peakOf(buffer.getChannelData(0)) });
    const timer = setTimeout(
      () => {
        if (this.#pending === mine) this.#finish();
      },
      buffer.duration * 1000 + 500,
    );
    await done;
    clearTimeout(timer);
  }

  async preload(path: string): Promise<void> {
    if (this.#decoded.has(path)) return;
    const decoding = this.#decode(this.#audioContext(), path);
    // A failed read is tried again by the play.
    decoding.catch(() => this.#decoded.get(path) === decoding && this.#decoded.delete(path));
    this.#decoded.set(path, decoding);
    while (this.#decoded.size > maxDecodedAhead) this.#decoded.delete(this.#decoded.keys().next().value!);
    await decoding;
  }

  // The first context takes the audio device, which costs a phone a noticeable moment: made once, with the first clip.
  #audioContext(): Ctx {
    const Context = (globalThis as { AudioContext?: new () => Ctx }).AudioContext;
    if (Context === undefined) throw new Error("no audio output");
    return (this.#context ??= new Context());
  }

  async #decode(ctx: Ctx, path: string): Promise<Decoded> {
    const bytes = await this.files.readBytes(path);
    return ctx.decodeAudioData(bytes.slice().buffer);
  }

  async stop(): Promise<void> {
    this.#finish();
  }

  async dispose(): Promise<void> {
    this.#finish();
    this.#decoded.clear();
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

/*
 * Turns guidance text into speech on the device: prepare loads a narrator and a text processor,
 * speak cuts the prompt into chunks, has the worker write each as a WAV file and plays them in
 * order. Until a preparation succeeds, speak and prefetch do nothing. Preparations and syntheses
 * take turns on one queue, while playback runs outside it. Two counters retire stale work: one for
 * prompts, raised by speak and stop, and one for preparations. Clips live in two maps, those made
 * ahead and those in the cache, and both are emptied when the voice or text processor changes.
 */
import { KurdishSpeech } from "../account/settings-enumerations";
import { clampSpeechRate } from "../account/app-settings";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { guidanceLanguage } from "../phrasing/guidance-language";
import { builtInVoiceLanguage } from "../map/built-in-voice-language";
import type { AlertSound } from "../platform/alert-sound";
import type { AppFiles } from "../platform/app-files";
import type { ClipPlayer } from "../platform/clip-audio";
import { extraBuiltInNarrators, defaultNarratorByLanguage } from "./narrators/built-in-narrators";
import { voiceMapOf, type NarratorFileResolver } from "./narrator-file-resolver";
import { VoiceLostError, VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "./speech-engine";
import type { SpeechTextProcessor } from "./speech-text-processor";
import { normalizeForSpeech, splitSpeechSentences } from "./speech-text";
import { workerGone, type SynthesisWorker } from "./synthesis/synthesis-worker";

/** Builds the text processor for a text language, a lexicon flag and a voice language. */
export type TextProcessorLoader = (
  textLanguage: AppLanguageMember,
  lexicon: boolean,
  voiceLanguage: AppLanguageMember,
) => Promise<SpeechTextProcessor | undefined>;

interface LoadedVoice {
  readonly narratorId: string;
  /**
   * The choice as requested, not what was loaded. If fa-nima fails and the default loads instead,
   * the next prepare for fa-nima still matches and doesn't retry the broken pack.
   */
  readonly askedFor: string | null;
  readonly voiceLanguage: AppLanguageMember;
  readonly lexicon: boolean;
}

/** The engine's limits. */
export const neuralEngineLimits = { prepareTimeout: 25_000, speakTimeout: 30_000, cacheLimit: 48 } as const;

/** Where clips are written in the temporary tree. */
export const clipsDirectory = "voice_clips";

class TimeoutError extends Error {}

/**
 * Ends the wait, not the work: when the limit wins, run carries on in the background, so whatever
 * it does afterwards needs its own check that it is still wanted.
 */
function withTimeout<T>(run: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new TimeoutError(`over ${ms} ms`)), ms)),
  );
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

/**
 * The on-device narrators: a narrator is loaded into the synthesis worker, each prompt becomes
 * WAV clips sentence group by sentence group (the next one synthesised while the current one
 * plays), and recent clips are kept for repeated prompts.
 */
export class NeuralSpeechEngine implements SpeechEngine {
  #loaded: LoadedVoice | undefined;
  #textLanguage: AppLanguageMember | undefined;
  /**
   * Text language, voice language and lexicon flag the processor was built for; undefined forces
   * the next preparation to build it again.
   */
  #processorKey: string | undefined;
  #processor: SpeechTextProcessor | undefined;
  #speed = 1.0;
  /**
   * The tail of the work queue; it never rejects, so one failed task doesn't block those behind
   * it.
   */
  #serial: Promise<unknown> = Promise.resolve();
  #clipsReady = false;
  /**
   * The clip directory is cleared once per engine, because files an earlier run left are in
   * neither map and nothing else would delete them.
   */
  #wiped = false;
  /**
   * Never reset, so a path isn't reused and a slow deletion can't hit a newer clip.
   */
  #clipCounter = 0;
  /**
   * Raised by each speak and stop; a pipeline holding an older number quits at its next check.
   */
  #generation = 0;
  /** Counts preparations: one that ran past its limit sees a newer count and changes nothing more. */
  #attempt = 0;
  #speakDone: (() => void) | undefined;
  /** Cache key to clip path, least recently used first. */
  readonly clipCache = new Map<string, string>();
  /** Clips made ahead of their prompt, by cache key, each with the signal of what it was made for. */
  readonly #ahead = new Map<string, { readonly path: string; readonly signal: AbortSignal }>();

  constructor(
    private readonly resolver: NarratorFileResolver,
    private readonly worker: SynthesisWorker,
    private readonly player: ClipPlayer,
    private readonly loadProcessor: TextProcessorLoader,
    private readonly files: AppFiles,
    private readonly alertSound: AlertSound,
    private readonly limits: {
      readonly prepareTimeout: number;
      readonly speakTimeout: number;
      readonly cacheLimit: number;
    } = neuralEngineLimits,
  ) {}

  /** The narrator loaded now, if any. */
  get loadedNarratorId(): string | undefined {
    return this.#loaded?.narratorId;
  }

  /**
   * Runs tasks one after another; the caller still sees its own task's failure. A queued task must
   * not await another enqueue, since that one would wait for the first to end.
   */
  #enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#serial.then(run, run);
    this.#serial = next.catch(() => {});
    return next;
  }

  /**
   * Works in two stages. Kurdish with its own chosen narrator is tried first, unless the setting
   * is to speak Persian; if that isn't available, or doesn't apply, the built-in voice for the
   * language is loaded.
   */
  prepare(language: AppLanguageMember, params: VoiceParams): Promise<VoiceReadiness> {
    return this.#enqueue(async () => {
      const kurdishSpeech = KurdishSpeech.byName(params.kurdishSpeech) ?? KurdishSpeech.respelled;
      const speed = clampSpeechRate(params.speechRate);
      if (
        language === AppLanguage.ckb &&
        kurdishSpeech !== KurdishSpeech.persian &&
        Object.hasOwn(params.narrators, "ckb")
      ) {
        const r = await this.#load(AppLanguage.ckb, AppLanguage.ckb, params.narrators.ckb!, speed);
        if (r.status === VoiceStatus.available) return r;
      }
      const voiceLanguage = builtInVoiceLanguage(language);
      const code = AppLanguage.codeOf(voiceLanguage);
      // Null means no choice was made for this voice language, which leads to the default
      // narrator.
      const asked = Object.hasOwn(params.narrators, code) ? params.narrators[code]! : null;
      return this.#load(guidanceLanguage(language, kurdishSpeech), voiceLanguage, asked, speed);
    });
  }

  async #load(
    text: AppLanguageMember,
    voice: AppLanguageMember,
    asked: string | null,
    speed: number,
  ): Promise<VoiceReadiness> {
    // Set before the shortcut below, so a change of rate alone takes effect without loading
    // anything.
    this.#speed = speed;
    const l = this.#loaded;
    if (l !== undefined && l.voiceLanguage === voice && l.askedFor === asked && this.#textLanguage === text) {
      return { status: VoiceStatus.available, textLanguage: text, voiceLanguage: voice, narratorId: l.narratorId };
    }
    const attempt = ++this.#attempt;
    const live = () => attempt === this.#attempt;
    try {
      return await withTimeout(this.#loadSteps(text, voice, asked, live), this.limits.prepareTimeout);
    } catch {
      // A preparation still running past its limit stops at its next step.
      if (live()) this.#attempt++;
      // After a failure nothing counts as loaded: speak becomes a no-op, and the next preparation
      // starts from the beginning instead of trusting a half-changed state.
      this.#loaded = undefined;
      this.#textLanguage = undefined;
      this.#processorKey = undefined;
      return { status: VoiceStatus.error, textLanguage: text, voiceLanguage: voice };
    }
  }

  /**
   * Every wait for a narrator or processor is followed by a check of live before a field is
   * written, so a preparation past its limit can't overwrite a newer one. The voice and the
   * processor are replaced separately: a new text language on the same voice keeps the narrator.
   */
  async #loadSteps(
    text: AppLanguageMember,
    voice: AppLanguageMember,
    asked: string | null,
    live: () => boolean,
  ): Promise<VoiceReadiness> {
    const abandoned = () => new Error("preparation abandoned");
    const l = this.#loaded;
    if (l === undefined || l.voiceLanguage !== voice || l.askedFor !== asked) {
      // Cleared before the worker is asked for another voice, so a failure midway doesn't leave
      // the old narrator reported as loaded.
      this.#loaded = undefined;
      const { narratorId, lexicon } = await this.#loadNarrator(voice, asked, live);
      if (!live()) throw abandoned();
      this.#loaded = { narratorId, askedFor: asked, voiceLanguage: voice, lexicon };
      await this.#emptyCache();
    }
    const lexicon = this.#loaded!.lexicon;
    const key = `${text.code}|${voice.code}|${lexicon}`;
    if (key !== this.#processorKey) {
      const processor = await this.loadProcessor(text, lexicon, voice);
      if (!live()) throw abandoned();
      this.#processor = processor;
      this.#processorKey = key;
      // Clip keys don't include the text language. Going from ckb|fa|true to fa|fa|true could
      // otherwise replay a chunk pronounced the old way.
      await this.#emptyCache();
    }
    if (!live()) throw abandoned();
    this.#textLanguage = text;
    if (!this.#wiped) {
      await this.files.delete(clipsDirectory).catch(() => {});
      this.#wiped = true;
    }
    // Comes after the wipe, which removes the directory itself.
    await this.files.mkdir(clipsDirectory);
    this.#clipsReady = true;
    return {
      status: VoiceStatus.available,
      textLanguage: text,
      voiceLanguage: voice,
      narratorId: this.#loaded!.narratorId,
    };
  }

  /**
   * Tries candidates in order and returns the first that loads, else throws the last failure.
   * Asked for fa-nima, the list is fa-nima, null, second; asked for the default's id, it is null,
   * second, as null already stands for the default.
   */
  async #loadNarrator(
    voice: AppLanguageMember,
    asked: string | null,
    live: () => boolean,
  ): Promise<{ narratorId: string; lexicon: boolean }> {
    const defaultId = defaultNarratorByLanguage.get(voice)?.id;
    const second = extraBuiltInNarrators.get(voice)?.id ?? null;
    const candidates: (string | null)[] = [];
    for (const c of [asked !== null && asked !== defaultId ? asked : undefined, null, second]) {
      if (c !== undefined && !candidates.includes(c)) candidates.push(c);
    }
    let failure: unknown = new Error(`no narrator for ${voice.code}`);
    for (const candidate of candidates) {
      if (!live()) break;
      try {
        const config = await this.resolver.resolve(voice, candidate);
        // Checked again between resolving and loading, so an abandoned preparation doesn't replace
        // the worker's voice under a newer one.
        if (!live()) break;
        await this.worker.load(voiceMapOf(config));
        return { narratorId: config.narratorId, lexicon: config.lexicon };
      } catch (e) {
        failure = e;
      }
    }
    throw failure;
  }

  /**
   * Resolves when the prompt has played, was stopped, was overtaken by another speak or ran past
   * the time limit. It rejects only when the worker is gone for good, which tells the caller to
   * turn to another voice.
   */
  async speak(text: string): Promise<void> {
    if (this.#loaded === undefined || text.trim() === "") return;
    // Releases the previous prompt's caller, who would otherwise wait for its time limit.
    this.#speakDone?.();
    const generation = ++this.#generation;
    const done = new Promise<void>((resolve) => (this.#speakDone = resolve));
    const narratorId = this.#loaded.narratorId;
    void this.#pipeline(narratorId, text, generation)
      .catch(() => {})
      .finally(() => {
        // An overtaken pipeline ends late, and by then the callback belongs to the newer prompt.
        if (this.#generation === generation) this.#speakDone?.();
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = await Promise.race([
      done.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), this.limits.speakTimeout))),
    ]);
    clearTimeout(timer);
    if (timedOut) await this.stop();
    if (this.worker.gone) {
      this.#loaded = undefined;
      throw new VoiceLostError(workerGone);
    }
  }

  /** The prompt's sentence groups: a group ends after each piece with the sentence pause. */
  static chunksOf(text: string): string[] {
    const chunks: string[] = [];
    let current: string[] = [];
    for (const piece of splitSpeechSentences(text)) {
      current.push(piece.text);
      // An exact comparison, so it has to match the pause splitSpeechSentences gives. Pieces with
      // any other pause stay in the same chunk.
      if (piece.pause === 0.45) {
        chunks.push(current.join(" "));
        current = [];
      }
    }
    // Keeps a tail that doesn't end in a sentence pause.
    if (current.length > 0) chunks.push(current.join(" "));
    return chunks;
  }

  async #pipeline(narratorId: string, text: string, generation: number): Promise<void> {
    const chunks = NeuralSpeechEngine.chunksOf(text);
    if (chunks.length === 0) return;
    // A chunk that fails becomes null and is skipped, so the rest of the prompt is still spoken.
    // Catching here also covers a clip nobody awaits after a stop.
    let next: Promise<string | null> = this.#clip(narratorId, chunks[0]!).catch(() => null);
    for (let i = 0; i < chunks.length; i++) {
      const clip = await next;
      if (this.#generation !== generation) return;
      // Started before the current clip plays, so synthesis and playback overlap by one chunk.
      if (i + 1 < chunks.length) next = this.#clip(narratorId, chunks[i + 1]!).catch(() => null);
      if (clip !== null) await this.player.play(clip);
      if (this.#generation !== generation) return;
    }
  }

  async prefetch(text: string, signal: AbortSignal): Promise<void> {
    const loaded = this.#loaded;
    if (loaded === undefined || text.trim() === "") return;
    for (const chunk of NeuralSpeechEngine.chunksOf(text)) {
      if (signal.aborted || this.#loaded !== loaded) return;
      const key = this.#clipKey(loaded.narratorId, chunk);
      // A clip whose signal has aborted doesn't count as present and is made anew.
      if (this.clipCache.has(key) || this.#ahead.get(key)?.signal.aborted === false) continue;
      const path = await this.#synthesise(chunk);
      if (path === null) return;
      // The wait may have outlived the purpose or the voice. The new file is in neither map yet,
      // so it must be deleted here.
      if (signal.aborted || this.#loaded !== loaded) {
        await this.files.delete(path).catch(() => {});
        return;
      }
      this.#dropAhead(key);
      this.#ahead.set(key, { path, signal });
      // The path is compared because the key may by now hold a newer clip, made for another
      // signal, that this abort must not drop.
      signal.addEventListener("abort", () => this.#ahead.get(key)?.path === path && this.#dropAhead(key), {
        once: true,
      });
      await this.player.preload?.(path).catch(() => {});
    }
  }

  /**
   * Whole speeds are written with one decimal, so 1 gives "1.0" and 1.25 stays "1.25". With the
   * speed in the key, a new rate misses old clips without emptying the cache.
   */
  #clipKey(narratorId: string, chunk: string): string {
    const speedText = Number.isInteger(this.#speed) ? this.#speed.toFixed(1) : String(this.#speed);
    return `${narratorId}|${speedText}|${chunk}`;
  }

  #dropAhead(key: string): void {
    const ahead = this.#ahead.get(key);
    if (ahead === undefined) return;
    this.#ahead.delete(key);
    void this.files.delete(ahead.path).catch(() => {});
  }

  /** A clip made ahead for this key, taken into the cache; none once what it was made for has gone. */
  async #takeAhead(key: string): Promise<string | undefined> {
    const ahead = this.#ahead.get(key);
    if (ahead === undefined) return undefined;
    if (ahead.signal.aborted) {
      this.#dropAhead(key);
      return undefined;
    }
    // Leaves this map before entering the cache, so a later abort no longer finds the clip and
    // can't delete it.
    this.#ahead.delete(key);
    await this.#remember(key, ahead.path);
    return ahead.path;
  }

  async #clip(narratorId: string, chunk: string): Promise<string | null> {
    const key = this.#clipKey(narratorId, chunk);
    const ahead = await this.#takeAhead(key);
    if (ahead !== undefined) return ahead;
    const cached = this.clipCache.get(key);
    if (cached !== undefined) {
      // Removing and setting again moves the key to the end of the map, marking it most recently
      // used. If the file has vanished, the key stays out and the clip is made again.
      this.clipCache.delete(key);
      if ((await this.files.stat(cached).catch(() => undefined))?.kind === "file") {
        this.clipCache.set(key, cached);
        return cached;
      }
    }
    const path = await this.#synthesise(chunk);
    if (path === null) return null;
    await this.#remember(key, path);
    return path;
  }

  /** One chunk into a new clip file, in turn with the other work of the worker. */
  async #synthesise(chunk: string): Promise<string | null> {
    if (!this.#clipsReady) return null;
    let speech = normalizeForSpeech(chunk, this.#textLanguage ?? AppLanguage.fa);
    if (this.#processor !== undefined) speech = this.#processor.process(speech);
    const path = `${clipsDirectory}/clip_${this.#clipCounter++}.wav`;
    // Read before queueing, so a preparation waiting ahead in the queue can't alter this clip's
    // speed.
    const speed = this.#speed;
    const written = await this.#enqueue(() => this.worker.speak(speech, path, speed));
    return written ? path : null;
  }

  async #remember(key: string, path: string): Promise<void> {
    this.clipCache.set(key, path);
    // A map iterates in insertion order, so its first entry is the least recently used. With a
    // limit of 48, the 49th clip evicts one; a limit of 0 would delete the clip just added.
    while (this.clipCache.size > this.limits.cacheLimit) {
      const [oldest, file] = this.clipCache.entries().next().value as [string, string];
      this.clipCache.delete(oldest);
      await this.files.delete(file).catch(() => {});
    }
  }

  async #emptyCache(): Promise<void> {
    for (const key of [...this.#ahead.keys()]) this.#dropAhead(key);
    // Copied before the clear, so clips cached while the deletions run are left alone.
    const paths = [...this.clipCache.values()];
    this.clipCache.clear();
    for (const p of paths) await this.files.delete(p).catch(() => {});
  }

  async stop(): Promise<void> {
    // Must come before the player stops: ending the clip wakes the pipeline, which would go on to
    // the next chunk if its number were still current. A synthesis already under way isn't
    // cancelled, and its clip still joins the cache.
    this.#generation++;
    this.#speakDone?.();
    this.#speakDone = undefined;
    await this.player.stop().catch(() => {});
  }

  async dispose(): Promise<void> {
    // Playback ends first, so the player isn't left on a file that is about to be deleted.
    await this.stop();
    await this.#emptyCache();
    await this.player.dispose().catch(() => {});
    try {
      this.worker.dispose();
    } catch {
      // Already gone.
    }
  }

  async playAlertSound(): Promise<void> {
    // Needs no prepared voice, and a failure to play is swallowed.
    await this.alertSound.play().catch(() => {});
  }
}

import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { builtInNarrator } from "./narrators/built-in-narrators";
import { NarratorEngine, type Narrator, type NarratorEngineMember } from "./narrators/narrator";
import type { VoicePackDownloader } from "./narrators/voice-pack-downloader";
import type { VoiceMap } from "./synthesis/synthesis-runtime";

/** Where a voice's files lie and how it is set up: what the synthesis worker loads. */
export interface SynthesisConfig {
  readonly narratorId: string;
  readonly model: string;
  readonly tokens: string;
  readonly dataDir: string;
  /** A narrator engine, or "espeak" for a voice espeak-ng speaks itself. */
  readonly engine: NarratorEngineMember | "espeak";
  readonly vocoder: string;
  readonly noiseScale: number | null;
  readonly noiseScaleW: number | null;
  readonly lengthScale: number;
  readonly sid: number;
  readonly lang: string | null;
  readonly numSteps: number | null;
  readonly lexicon: boolean;
}

/** The voice map of a "load" request. */
export function voiceMapOf(c: SynthesisConfig): VoiceMap {
  return {
    engine: c.engine === "espeak" ? "espeak" : c.engine.name,
    model: c.model,
    tokens: c.tokens,
    dataDir: c.dataDir,
    vocoder: c.vocoder === "" ? null : c.vocoder,
    noiseScale: c.noiseScale,
    noiseScaleW: c.noiseScaleW,
    lengthScale: c.lengthScale,
    sid: c.sid,
    lang: c.lang,
    numSteps: c.numSteps,
  };
}

/**
 * The espeak-ng voices that the built-in narrators speak with. The phoneme data travels inside
 * the espeak-ng module itself, so nothing is unpacked for them.
 */
const builtInEspeakVoices: Readonly<Record<string, string>> = {
  "fa-darya": "fa",
  "fa-aram": "fa+m3",
  "ar-karim": "ar",
  "en-rosa": "en-us+f3",
};

// Central Kurdish has no espeak-ng voice of its own; the Persian one reads its letters.
const espeakVoiceOfLanguage: Readonly<Record<string, string>> = { fa: "fa", ar: "ar", ckb: "fa", en: "en-us" };

/** Marks the data directory of a voice that needs espeak-ng's phoneme data: it lives in the module. */
export const espeakDataDir = "espeak-ng-data";

/** A narrator that cannot be given to the worker. */
export class NarratorUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NarratorUnavailableError";
  }
}

/** Turns a voice language and a narrator id into what the worker loads. */
export class NarratorFileResolver {
  constructor(private readonly downloader: VoicePackDownloader) {}

  /** The configuration of the narrator, the language's default built-in one when no id is given. */
  async resolve(voiceLanguage: AppLanguageMember, narratorId: string | null): Promise<SynthesisConfig> {
    const builtIn = builtInNarrator(voiceLanguage, narratorId);
    if (narratorId !== null && builtIn === null) return this.#installed(voiceLanguage, narratorId);
    if (builtIn === null)
      throw new NarratorUnavailableError(`no bundled narrator ${narratorId ?? AppLanguage.codeOf(voiceLanguage)}`);
    const voice = builtInEspeakVoices[builtIn.id];
    if (voice === undefined)
      throw new NarratorUnavailableError(`no bundled voice data for ${builtIn.assetDir ?? builtIn.id}`);
    return {
      narratorId: builtIn.id,
      model: "",
      tokens: "",
      dataDir: espeakDataDir,
      engine: "espeak",
      vocoder: "",
      noiseScale: builtIn.noiseScale,
      noiseScaleW: builtIn.noiseScaleW,
      lengthScale: builtIn.lengthScale ?? 1.08,
      sid: 0,
      lang: voice,
      numSteps: null,
      lexicon: builtIn.lexicon,
    };
  }

  async #installed(voiceLanguage: AppLanguageMember, id: string): Promise<SynthesisConfig> {
    const notInstalled = () => new NarratorUnavailableError(`narrator pack ${id} is not installed`);
    const directory = this.downloader.packDirectory(id);
    let pack: Narrator | null;
    try {
      pack = await this.downloader.readPackJson(directory);
    } catch {
      pack = null;
    }
    if (pack === null || pack.language !== voiceLanguage) throw notInstalled();
    if (!(await this.downloader.isDirectoryComplete(directory, pack.files))) throw notInstalled();
    const sharedDirectory = pack.shared === null ? null : this.downloader.sharedDirectory(pack.shared);
    if (sharedDirectory !== null && !(await this.downloader.isDirectoryComplete(sharedDirectory, pack.sharedFiles)))
      throw notInstalled();
    const sharedNames = new Set(pack.sharedFiles.map((f) => f.name));
    const path = (name: string) =>
      sharedNames.has(name) && sharedDirectory !== null ? `${sharedDirectory}/${name}` : `${directory}/${name}`;
    const supertonic = pack.engine === NarratorEngine.supertonic;
    return {
      narratorId: pack.id,
      model: supertonic ? path("tts.json").replace(/\/tts\.json$/, "") : path("model.onnx"),
      tokens: supertonic ? "" : path("tokens.txt"),
      dataDir: supertonic || !pack.espeak ? "" : espeakDataDir,
      engine: pack.engine,
      vocoder: pack.engine === NarratorEngine.matcha ? path("vocoder.onnx") : "",
      noiseScale: pack.noiseScale,
      noiseScaleW: pack.noiseScaleW,
      lengthScale: pack.lengthScale ?? 1.08,
      sid: pack.speakerId,
      // The phonemes of a VITS voice come from espeak-ng: its voice is the engine language, else the pack's own.
      lang: pack.engineLanguage ?? (pack.espeak ? espeakVoiceOfLanguage[pack.language.code] : null) ?? null,
      numSteps: pack.numSteps,
      lexicon: pack.lexicon,
    };
  }
}

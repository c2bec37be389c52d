import { KurdishSpeech } from "../account/settings-enumerations";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { guidanceLanguage } from "../phrasing/guidance-language";
import type { AlertSound } from "../platform/alert-sound";
import type { TextToSpeech } from "../platform/text-to-speech";
import { respellKurdish } from "./kurdish-respelling";
import { scriptOfVoiceLanguage, scriptRuns, type ScriptRun, type SpeechScript } from "./script-runs";
import {
  VoiceStatus,
  type SpeechEngine,
  type VoiceParams,
  type VoiceReadiness,
  type VoiceStatusMember,
} from "./speech-engine";

interface Candidate {
  readonly locale: string;
  /** The language prompts are composed in for this voice. */
  readonly language: AppLanguageMember;
}

/** The system voices tried for an app language, in order. */
export function systemVoiceCandidates(language: AppLanguageMember, params: VoiceParams): Candidate[] {
  const of = (lang: AppLanguageMember, ...locales: string[]) => locales.map((locale) => ({ locale, language: lang }));
  switch (language) {
    case AppLanguage.fa:
      return of(AppLanguage.fa, "fa-IR", "fa");
    case AppLanguage.ar:
      return of(AppLanguage.ar, "ar-IQ", "ar-SA", "ar-EG", "ar");
    case AppLanguage.ckb: {
      const kurdishSpeech = KurdishSpeech.byName(params.kurdishSpeech) ?? KurdishSpeech.respelled;
      return [
        ...of(AppLanguage.ckb, "ckb-IQ", "ckb", "ku-IQ"),
        ...of(guidanceLanguage(AppLanguage.ckb, kurdishSpeech), "fa-IR", "fa"),
      ];
    }
    default:
      return of(AppLanguage.en, "en-US", "en-GB", "en");
  }
}

/** The system voices tried for the names of another script inside a prompt. */
const otherScriptLocales: Readonly<Record<SpeechScript, readonly string[]>> = {
  arabic: ["fa-IR", "fa"],
  latin: ["en-US", "en-GB", "en"],
};

/** The speech-rate setting on the service's scale: clamped to 0.8..1.2, then halved. */
export function serviceSpeechRate(rate: number): number {
  return Math.min(1.2, Math.max(0.8, Number.isFinite(rate) ? rate : 1)) / 2;
}

export interface SystemSpeechTimeouts {
  readonly prepareMs: number;
  readonly speakMs: number;
}

class TimeoutError extends Error {}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError("timed out")), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Speaks through the phone's own text-to-speech: the first system voice whose locale fits the
 * language; Central Kurdish may fall back to a Persian voice, respelled when composed in Kurdish.
 */
export class SystemSpeechEngine implements SpeechEngine {
  #service: TextToSpeech | undefined;
  #handlersSet = false;
  #speakDone: (() => void) | undefined;
  #status: VoiceStatusMember = VoiceStatus.error;
  #respell = false;
  #locale = "";
  /** The locale the service was last set to: a prompt cut off in a name of another script leaves it there. */
  #serviceLocale = "";
  /** A system voice for each script other than the prepared voice's, where the phone has one. */
  #others = new Map<SpeechScript, string>();
  /** Counts prompts, so a stopped prompt speaks none of its remaining parts. */
  #prompt = 0;
  /** Counts preparations, so one given up at its time limit cannot change the voice later. */
  #generation = 0;

  constructor(
    private readonly createService: () => TextToSpeech,
    private readonly alertSound: AlertSound,
    private readonly timeouts: SystemSpeechTimeouts = { prepareMs: 4000, speakMs: 20_000 },
  ) {}

  /** The status of the last preparation; error before the first. */
  get status(): VoiceStatusMember {
    return this.#status;
  }

  /** Whether Kurdish prompts are respelled for a Persian voice. */
  get respells(): boolean {
    return this.#respell;
  }

  async prepare(language: AppLanguageMember, params: VoiceParams): Promise<VoiceReadiness> {
    let result: VoiceReadiness;
    const generation = ++this.#generation;
    try {
      result = await within(this.timeouts.prepareMs, this.#prepare(language, params, generation));
    } catch {
      result = { status: VoiceStatus.error, textLanguage: language, voiceLanguage: language };
    }
    // A preparation overtaken by a later one leaves the later one's voice speaking.
    if (generation === this.#generation) this.#status = result.status;
    return result;
  }

  async #prepare(language: AppLanguageMember, params: VoiceParams, generation: number): Promise<VoiceReadiness> {
    const current = () => generation === this.#generation;
    const service = (this.#service ??= this.createService());
    if (!this.#handlersSet) {
      const done = () => this.#finish();
      service.setCompletionHandler(done);
      service.setCancelHandler(done);
      service.setErrorHandler(done);
      await service.awaitSpeakCompletion(false);
      this.#handlersSet = true;
    }
    this.#respell = false;
    for (const c of systemVoiceCandidates(language, params)) {
      const has = await service.isLanguageAvailable(c.locale);
      if (has !== true && has !== 1) continue;
      if (!current()) break;
      await service.setLanguage(c.locale);
      this.#serviceLocale = c.locale;
      await service.setSpeechRate(serviceSpeechRate(params.speechRate));
      const voiceLanguage = c.locale.startsWith("fa") ? AppLanguage.fa : c.language;
      const others = new Map<SpeechScript, string>();
      const own = scriptOfVoiceLanguage(c.locale);
      for (const script of ["arabic", "latin"] as const) {
        if (script === own) continue;
        for (const locale of otherScriptLocales[script]) {
          const found = await service.isLanguageAvailable(locale);
          if (found === true || found === 1) {
            others.set(script, locale);
            break;
          }
        }
      }
      if (current()) {
        this.#respell = c.language === AppLanguage.ckb && voiceLanguage === AppLanguage.fa;
        this.#locale = c.locale;
        this.#others = others;
      }
      return { status: VoiceStatus.available, textLanguage: c.language, voiceLanguage };
    }
    return { status: VoiceStatus.unavailableForLanguage, textLanguage: language, voiceLanguage: language };
  }

  /**
   * Speaks a prompt; the names in it of another script are said by the phone's voice of that
   * script where it has one, part after part.
   */
  async speak(text: string): Promise<void> {
    const service = this.#service;
    if (this.#status !== VoiceStatus.available || service === undefined || text.trim() === "") return;
    const prompt = ++this.#prompt;
    const spoken = this.#respell ? respellKurdish(text, false) : text;
    const parts = this.#parts(spoken);
    for (const part of parts) {
      if (prompt !== this.#prompt) return;
      // Awaited only for a change: a prompt in the voice's own locale reaches the service at once.
      if (part.locale !== this.#serviceLocale) {
        await this.#switchLocale(service, part.locale);
        if (prompt !== this.#prompt) return;
      }
      const ok = await this.#speakOne(service, part.text);
      if (!ok) break;
    }
    if (prompt === this.#prompt && this.#serviceLocale !== this.#locale)
      await this.#switchLocale(service, this.#locale);
  }

  async #switchLocale(service: TextToSpeech, locale: string): Promise<void> {
    if (locale === this.#serviceLocale) return;
    this.#serviceLocale = locale;
    await service.setLanguage(locale).catch(() => {
      // Set again before the next part rather than trusting a locale the service refused.
      this.#serviceLocale = "";
    });
  }

  /** The prompt's parts with the locale of each; one part when no other voice is needed or there. */
  #parts(text: string): { text: string; locale: string }[] {
    const own = scriptOfVoiceLanguage(this.#locale);
    if (own === undefined || this.#others.size === 0) return [{ text, locale: this.#locale }];
    const parts: { text: string; locale: string }[] = [];
    for (const run of scriptRuns(text, own) as ScriptRun[]) {
      const locale = run.script === own ? this.#locale : (this.#others.get(run.script) ?? this.#locale);
      const last = parts.at(-1);
      if (last !== undefined && last.locale === locale) last.text += ` ${run.text}`;
      else parts.push({ text: run.text, locale });
    }
    return parts.length === 0 ? [{ text, locale: this.#locale }] : parts;
  }

  /** One utterance, awaited to its end; false when it could not be spoken. */
  async #speakOne(service: TextToSpeech, text: string): Promise<boolean> {
    this.#finish();
    const done = new Promise<void>((resolve) => {
      this.#speakDone = resolve;
    });
    try {
      await service.speak(text, { focus: true });
    } catch {
      this.#finish();
      return false;
    }
    await within(this.timeouts.speakMs, done).catch(() => this.#finish());
    return true;
  }

  async stop(): Promise<void> {
    this.#prompt++;
    this.#finish();
    await this.#service?.stop().catch(() => {});
  }

  dispose(): Promise<void> {
    return this.stop();
  }

  async playAlertSound(): Promise<void> {
    await this.alertSound.play().catch(() => {});
  }

  /** Ends the prompt being awaited, if any. */
  #finish(): void {
    const done = this.#speakDone;
    this.#speakDone = undefined;
    done?.();
  }
}

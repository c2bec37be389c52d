import { KurdishSpeech } from "../account/settings-enumerations";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { guidanceLanguage } from "../phrasing/guidance-language";
import { builtInVoiceLanguage } from "../map/built-in-voice-language";
import { VoiceLostError, VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "./speech-engine";

/**
 * All speech goes through this chain: neural narrators first, the system voice second. The first
 * engine with a voice for the language becomes the active one; speaking goes to it alone.
 */
export class SpeechEngineChain implements SpeechEngine {
  #active: SpeechEngine | undefined;
  #asked: { language: AppLanguageMember; params: VoiceParams } | undefined;
  /** Counts stops, so a prompt stopped while another engine is readied for it is not said after all. */
  #stops = 0;
  /** The engine saying the prompt now: a preparation clears the active engine, not what it is saying. */
  #speaking: SpeechEngine | undefined;

  constructor(readonly engines: readonly SpeechEngine[]) {}

  /** The engine that speaks now; none until a preparation found a voice. */
  get active(): SpeechEngine | undefined {
    return this.#active;
  }

  async prepare(language: AppLanguageMember, params: VoiceParams): Promise<VoiceReadiness> {
    const before = this.#active;
    // Silent until a voice is found, so no prompt goes to a voice of the old language.
    this.#active = undefined;
    const asked = { language, params };
    this.#asked = asked;
    return this.#prepareFrom(0, asked, before);
  }

  async #prepareFrom(
    first: number,
    asked: { language: AppLanguageMember; params: VoiceParams },
    before: SpeechEngine | undefined,
  ): Promise<VoiceReadiness> {
    const { language, params } = asked;
    let failed = false;
    for (const engine of this.engines.slice(first)) {
      let r: VoiceReadiness;
      try {
        r = await engine.prepare(language, params);
      } catch {
        r = { status: VoiceStatus.error, textLanguage: language, voiceLanguage: language };
      }
      // Another preparation was asked meanwhile: its voice is the one that speaks.
      if (this.#asked !== asked) return r;
      if (r.status === VoiceStatus.available) {
        if (before !== undefined && before !== engine) await before.stop().catch(() => {});
        if (this.#asked === asked) this.#active = engine;
        return r;
      }
      if (r.status === VoiceStatus.error) failed = true;
    }
    const kurdishSpeech = KurdishSpeech.byName(params.kurdishSpeech) ?? KurdishSpeech.respelled;
    return {
      status: failed ? VoiceStatus.error : VoiceStatus.unavailableForLanguage,
      textLanguage: guidanceLanguage(language, kurdishSpeech),
      voiceLanguage: builtInVoiceLanguage(language),
    };
  }

  /** Speaks through the active engine; one that lost its voice for good gives way to the next engine with a voice. */
  async speak(text: string): Promise<void> {
    const engine = this.#active;
    if (engine === undefined) return;
    let speaking = engine;
    this.#speaking = engine;
    try {
      await engine.speak(text);
    } catch (e) {
      const asked = this.#asked;
      if (!(e instanceof VoiceLostError) || asked === undefined || this.#active !== engine) throw e;
      this.#active = undefined;
      const stops = this.#stops;
      const next = this.engines.indexOf(engine) + 1;
      const r = await this.#prepareFrom(next, asked, undefined);
      // Prepared for another language meanwhile: that preparation decides.
      const taken = this.active;
      if (r.status === VoiceStatus.available && this.#asked === asked && this.#stops === stops && taken) {
        speaking = taken;
        this.#speaking = taken;
        await taken.speak(text);
      }
    } finally {
      if (this.#speaking === speaking) this.#speaking = undefined;
    }
  }

  /** Made by the active engine, which is the one that will speak it. */
  async prefetch(text: string, signal: AbortSignal): Promise<void> {
    await this.#active?.prefetch?.(text, signal);
  }

  async stop(): Promise<void> {
    this.#stops++;
    const active = this.#active;
    const speaking = this.#speaking;
    await active?.stop();
    if (speaking !== undefined && speaking !== active) await speaking.stop();
  }

  async dispose(): Promise<void> {
    for (const engine of this.engines) {
      // One engine failing to let go must not keep the others' players and workers alive.
      await engine.dispose().catch(() => {});
    }
  }

  async playAlertSound(): Promise<void> {
    const engine = this.#active ?? this.engines[this.engines.length - 1];
    await engine?.playAlertSound().catch(() => {});
  }
}

import { enumeration, type MemberOf } from "../core/enumeration";
import { fieldsEqual } from "../core/equality";
import type { AppLanguageMember } from "../core/l10n/app-language";

export const VoiceStatus = enumeration("VoiceStatus", ["available", "muted", "unavailableForLanguage", "error"]);
export type VoiceStatusMember = MemberOf<typeof VoiceStatus>;

/** What the engines need to pick and pace a voice. */
export class VoiceParams {
  constructor(
    readonly narrators: Readonly<Record<string, string>>,
    readonly speechRate: number,
    /** The Kurdish speech option's name ("respelled" or "persian"). */
    readonly kurdishSpeech: string,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ["narrators", "speechRate", "kurdishSpeech"]);
  }
}

/** The outcome of preparing a voice for a language. */
export interface VoiceReadiness {
  readonly status: VoiceStatusMember;
  readonly textLanguage: AppLanguageMember;
  readonly voiceLanguage: AppLanguageMember;
  readonly narratorId?: string;
}

/** A speech engine: neural narrators or the system voice. */
export interface SpeechEngine {
  prepare(language: AppLanguageMember, params: VoiceParams): Promise<VoiceReadiness>;
  speak(text: string): Promise<void>;
  /**
   * Makes the clips of a prompt not yet asked for, so that its `speak` starts at once; the clips
   * belong to `signal` and are dropped, never played, once it aborts. Engines that speak without
   * clips leave it out.
   */
  prefetch?(text: string, signal: AbortSignal): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  playAlertSound(): Promise<void>;
}

/** An engine that lost its voice for good while speaking: the chain hands the prompt to the next engine. */
export class VoiceLostError extends Error {
  constructor(message = "the voice is gone") {
    super(message);
    this.name = "VoiceLostError";
  }
}

import type { AppLanguageMember } from "../../core/l10n/app-language";
import type { SpeechRecognitionService } from "../../platform/speech-recognition";
import { detectUtteranceLanguage, type UtteranceLanguage } from "./assistant-intent";

/** One recognised utterance or a running part of it. */
export interface RecognitionResult {
  readonly text: string;
  readonly isFinal: boolean;
  readonly language: UtteranceLanguage;
}

/** What went wrong on the way to listening; undefined for nothing. */
export interface RecognitionError {
  readonly message: string;
}

/** The co-driver's ears. */
export interface SpeechRecognizer {
  /** Subscribes to the results; the returned function unsubscribes. */
  onResult(listener: (result: RecognitionResult) => void): () => void;
  /** Subscribes to errors that end a listening already started. */
  onError(listener: (message: string) => void): () => void;
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
  readonly available: boolean;
  readonly errorText: string | undefined;
  dispose(): Promise<void>;
}

/** Hears nothing: the co-driver holds it while no navigation runs. */
export class InertSpeechRecognizer implements SpeechRecognizer {
  readonly available = true;
  readonly errorText = undefined;
  onResult(): () => void {
    return () => {};
  }
  onError(): () => void {
    return () => {};
  }
  async startListening(): Promise<void> {}
  async stopListening(): Promise<void> {}
  async dispose(): Promise<void> {}
}

/** The locale to listen in: the first of fa, ar, ur, prs the service offers, else one for the interface language. */
export function chooseRecognitionLocale(localeIds: readonly string[], appLanguage: AppLanguageMember): string {
  const ids = localeIds.map((id) => id.trim()).filter((id) => id !== "");
  for (const code of ["fa", "ar", "ur", "prs"]) {
    const hit = ids.find((id) => {
      const form = id.toLowerCase().replace(/-/g, "_");
      return form === code || form.startsWith(`${code}_`);
    });
    if (hit !== undefined) return hit;
  }
  switch (appLanguage.name) {
    case "ar":
      return "ar_SA";
    case "en":
      return "en_US";
    default:
      return "fa_IR";
  }
}

const pauseForMs = 3_000;
const listenForMs = 12_000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Recognition over the phone's service, in the interface language of the navigation's start. */
export class DeviceSpeechRecognizer implements SpeechRecognizer {
  listening = false;
  available = false;
  errorText: string | undefined;
  lastLanguage: UtteranceLanguage | undefined;
  localeIds: string[] = [];
  private closed = false;
  /** How many stops were asked for; a start that sees a new one has been called off. */
  private stops = 0;
  private readonly resultListeners = new Set<(r: RecognitionResult) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();

  constructor(
    private readonly service: SpeechRecognitionService,
    readonly appLanguage: AppLanguageMember,
  ) {}

  onResult(listener: (result: RecognitionResult) => void): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  onError(listener: (message: string) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private emit(result: RecognitionResult): void {
    if (this.closed) return;
    for (const l of [...this.resultListeners]) l(result);
  }

  async startListening(): Promise<void> {
    if (this.listening || this.closed) return;
    const stops = this.stops;
    // Disposed, or stopped by the driver, while the service answered: this start is over.
    const calledOff = () => this.closed || this.stops !== stops;
    if (!this.available) {
      try {
        this.available = await this.service.initialize(
          (message) => this.serviceError(message),
          (status) => this.serviceStatus(status),
        );
        if (this.available) this.localeIds = (await this.service.locales()).slice();
      } catch (e) {
        this.errorText = messageOf(e);
        this.available = false;
      }
    }
    if (calledOff()) return;
    if (this.available) {
      this.listening = true;
      this.errorText = undefined;
      const localeId = chooseRecognitionLocale(this.localeIds, this.appLanguage);
      let started = await this.listenOnce(localeId, true, calledOff);
      if (calledOff()) return;
      if (!started && this.listening) started = await this.listenOnce(localeId, false, calledOff);
      if (calledOff()) return;
      if (!started) this.listening = false;
      // The second attempt listens: the first one's failure is no problem of voice input.
      else this.errorText = undefined;
    }
    if (this.errorText === undefined && !this.listening) this.errorText = "unavailable";
  }

  private async listenOnce(localeId: string, onDevice: boolean, calledOff: () => boolean): Promise<boolean> {
    try {
      await this.service.listen({
        localeId,
        partialResults: true,
        onDevice,
        pauseForMs,
        listenForMs,
        onResult: (words, isFinal) => this.serviceResult(words, isFinal),
      });
      if (calledOff()) {
        // The service began hearing after the stop: no one listens any more, unless a newer start does.
        if (this.closed || !this.listening) await this.service.stop().catch(() => {});
        return false;
      }
      return this.service.isListening;
    } catch (e) {
      if (!calledOff()) this.errorText = messageOf(e);
      return false;
    }
  }

  private serviceResult(words: string, isFinal: boolean): void {
    const text = words.trim();
    if (text === "" || this.closed) return;
    const language = detectUtteranceLanguage(text, this.lastLanguage ?? hintOf(this.appLanguage));
    if (isFinal) this.lastLanguage = language;
    this.emit({ text, isFinal, language });
    if (isFinal) this.listening = false;
  }

  private serviceStatus(status: string): void {
    if (status === "done") {
      const was = this.listening;
      this.listening = false;
      if (was) this.emit({ text: "", isFinal: true, language: "fa" });
    } else if (status === "notListening") {
      this.listening = false;
    }
  }

  private serviceError(message: string): void {
    const was = this.listening;
    this.errorText = message;
    this.listening = false;
    // A failure after listening began must end the listening state of whoever hears us.
    if (was && !this.closed) for (const l of [...this.errorListeners]) l(message);
  }

  async stopListening(): Promise<void> {
    this.stops += 1;
    this.listening = false;
    try {
      await this.service.stop();
    } catch {
      // Stopping never fails.
    }
  }

  async dispose(): Promise<void> {
    this.closed = true;
    await this.stopListening();
    this.resultListeners.clear();
    this.errorListeners.clear();
  }
}

function hintOf(language: AppLanguageMember): UtteranceLanguage {
  return language.name === "ar" ? "ar" : language.name === "en" ? "en" : "fa";
}

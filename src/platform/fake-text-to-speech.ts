import type { TextToSpeech } from "./text-to-speech";

/** A text-to-speech service in memory: the locales it has, what it was told, and cues for its events. */
export class FakeTextToSpeech implements TextToSpeech {
  readonly asked: string[] = [];
  readonly spoken: string[] = [];
  language: string | undefined;
  rate: number | undefined;
  waitsForCompletion = true;
  stops = 0;
  /** Resolves availability only when released, to test time limits. */
  hang = false;
  failSpeak = false;
  #done: () => void = () => {};
  #cancel: () => void = () => {};
  #error: (message: string) => void = () => {};

  constructor(readonly locales: readonly string[] = []) {}

  isLanguageAvailable(locale: string): Promise<boolean | number> {
    this.asked.push(locale);
    if (this.hang) return new Promise(() => {});
    return Promise.resolve(this.locales.includes(locale) ? 1 : false);
  }
  async setLanguage(locale: string): Promise<void> {
    this.language = locale;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitsForCompletion = wait;
  }
  async speak(text: string): Promise<void> {
    if (this.failSpeak) throw new Error("speak failed");
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.stops++;
    this.#cancel();
  }
  setCompletionHandler(h: () => void): void {
    this.#done = h;
  }
  setCancelHandler(h: () => void): void {
    this.#cancel = h;
  }
  setErrorHandler(h: (message: string) => void): void {
    this.#error = h;
  }

  /** The service reports that the speech ended. */
  complete(): void {
    this.#done();
  }
  /** The service reports a failure. */
  fail(): void {
    this.#error("failed");
  }
}

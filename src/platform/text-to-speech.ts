import { provider } from "../core/state";

/**
 * The phone's own text-to-speech service. Rates are on the service's scale, where 0.5 is the
 * normal pace; speak returns once the request is taken, and the end of the speech arrives
 * through the handlers.
 */
export interface TextToSpeech {
  /** True (or 1) when the service has a voice for the locale. */
  isLanguageAvailable(locale: string): Promise<boolean | number>;
  setLanguage(locale: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Whether speak waits for the end of the speech; the app turns this off and listens to the handlers. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string, options: { readonly focus: boolean }): Promise<void>;
  stop(): Promise<void>;
  setCompletionHandler(handler: () => void): void;
  setCancelHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
}

/** The parts of the browser's speech synthesis this layer uses. */
export interface BrowserSynthesis {
  getVoices(): readonly { readonly lang: string; readonly name: string; readonly localService?: boolean }[];
  speak(utterance: BrowserUtterance): void;
  cancel(): void;
  addEventListener?(type: "voiceschanged", listener: () => void): void;
  removeEventListener?(type: "voiceschanged", listener: () => void): void;
}

/** The parts of a browser utterance this layer sets. */
export interface BrowserUtterance {
  lang: string;
  rate: number;
  voice: unknown;
  onend: (() => void) | null;
  onerror: ((event: { readonly error?: string }) => void) | null;
}

/** Browser locales are "fa-IR", "fa_IR" or "FA-ir"; compare them in one form. */
function sameLocale(voiceLang: string, locale: string): boolean {
  const a = voiceLang.replace(/_/g, "-").toLowerCase();
  const b = locale.toLowerCase();
  return a === b || (!b.includes("-") && a.split("-")[0] === b);
}

/** How long a browser may take to list its voices after the page loads. */
const voiceListWaitMs = 1500;

/** Text-to-speech over the browser's `speechSynthesis`. */
export class BrowserTextToSpeech implements TextToSpeech {
  #locale = "";
  #rate = 0.5;
  #onDone: () => void = () => {};
  #onCancel: () => void = () => {};
  #onError: (message: string) => void = () => {};
  #current: BrowserUtterance | undefined;

  constructor(
    private readonly synthesis: BrowserSynthesis,
    private readonly makeUtterance: (text: string) => BrowserUtterance,
  ) {}

  /** Settles once the browser has listed its voices, or the wait is over; waited for once only. */
  #listed: Promise<void> | undefined;

  /** Voices arrive late in some browsers: wait for the first list once, within a limit. */
  async #voices(): Promise<ReturnType<BrowserSynthesis["getVoices"]>> {
    const now = this.synthesis.getVoices();
    if (now.length > 0 || !this.synthesis.addEventListener) return now;
    this.#listed ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synthesis.removeEventListener?.("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, voiceListWaitMs);
      this.synthesis.addEventListener!("voiceschanged", done);
    });
    await this.#listed;
    return this.synthesis.getVoices();
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    return (await this.#voices()).some((v) => sameLocale(v.lang, locale));
  }

  async setLanguage(locale: string): Promise<void> {
    this.#locale = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.#rate = rate;
  }

  async awaitSpeakCompletion(_wait: boolean): Promise<void> {
    // The browser never waits: speak returns at once and the end comes as an event.
  }

  async speak(text: string, _options: { readonly focus: boolean }): Promise<void> {
    const u = this.makeUtterance(text);
    u.lang = this.#locale;
    // The service's scale has the normal pace at 0.5; the browser's at 1.
    u.rate = this.#rate * 2;
    const voices = this.synthesis.getVoices().filter((v) => sameLocale(v.lang, this.#locale));
    u.voice = voices.find((v) => v.localService) ?? voices[0] ?? null;
    // Browsers report a replaced or cancelled utterance's end a moment later: only the events
    // of the utterance being spoken count, or a late one would end the prompt after it.
    u.onend = () => {
      if (this.#current !== u) return;
      this.#current = undefined;
      this.#onDone();
    };
    u.onerror = (e) => {
      if (this.#current !== u) return;
      this.#current = undefined;
      if (e.error === "interrupted" || e.error === "canceled") this.#onCancel();
      else this.#onError(e.error ?? "speech failed");
    };
    this.#current = u;
    this.synthesis.speak(u);
  }

  async stop(): Promise<void> {
    this.synthesis.cancel();
    // Whatever the cancel reports after this belongs to no prompt.
    this.#current = undefined;
  }

  setCompletionHandler(handler: () => void): void {
    this.#onDone = handler;
  }
  setCancelHandler(handler: () => void): void {
    this.#onCancel = handler;
  }
  setErrorHandler(handler: (message: string) => void): void {
    this.#onError = handler;
  }
}

/** A service without voices, for a browser without speech synthesis. */
export class MissingTextToSpeech implements TextToSpeech {
  async isLanguageAvailable(): Promise<boolean> {
    return false;
  }
  async setLanguage(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async awaitSpeakCompletion(): Promise<void> {}
  async speak(): Promise<void> {
    throw new Error("no speech synthesis");
  }
  async stop(): Promise<void> {}
  setCompletionHandler(): void {}
  setCancelHandler(): void {}
  setErrorHandler(): void {}
}

/** The browser's speech synthesis, or a service without voices where it has none. */
export function browserTextToSpeech(): TextToSpeech {
  const g = globalThis as {
    speechSynthesis?: BrowserSynthesis;
    SpeechSynthesisUtterance?: new (text: string) => BrowserUtterance;
  };
  const synthesis = g.speechSynthesis;
  const Utterance = g.SpeechSynthesisUtterance;
  if (synthesis === undefined || Utterance === undefined) return new MissingTextToSpeech();
  return new BrowserTextToSpeech(synthesis, (text) => new Utterance(text));
}

/** Makes the app's text-to-speech client; called at first use. */
export const textToSpeechFactoryProvider = provider<() => TextToSpeech>(() => browserTextToSpeech, {
  name: "textToSpeechFactoryProvider",
});

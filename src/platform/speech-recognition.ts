import { provider } from "../core/state";

/** One listening request to the phone's recognition service. */
export interface ListenRequest {
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly onDevice: boolean;
  /** The service stops after this much silence. */
  readonly pauseForMs: number;
  /** The service stops after this long in all. */
  readonly listenForMs: number;
  readonly onResult: (words: string, isFinal: boolean) => void;
}

/**
 * The phone's speech recognition service. Errors and status texts ("listening", "notListening",
 * "done") arrive through the callbacks given at initialisation; a refused microphone comes as an
 * error text holding "permission" or "denied".
 */
export interface SpeechRecognitionService {
  initialize(onError: (message: string) => void, onStatus: (status: string) => void): Promise<boolean>;
  /** The ids of the recognition locales the service offers. */
  locales(): Promise<string[]>;
  /** Returns once the service listens, or has failed to. */
  listen(request: ListenRequest): Promise<void>;
  readonly isListening: boolean;
  stop(): Promise<void>;
}

/** The parts of the browser's recognition object this layer uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { readonly error?: string; readonly message?: string }) => void) | null;
  onresult:
    | ((event: {
        readonly resultIndex: number;
        readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
      }) => void)
    | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionConstructor = new () => BrowserRecognition;

/** Browser error codes in words the co-driver understands. */
function errorMessage(code: string | undefined, message: string | undefined): string {
  if (code === "not-allowed" || code === "service-not-allowed") return `microphone permission denied (${code})`;
  const detail = message !== undefined && message !== "" ? `: ${message}` : "";
  return `${code ?? "error"}${detail}`;
}

/** Recognition over the browser's `SpeechRecognition`; the browser has no list of locales. */
export class BrowserSpeechRecognitionService implements SpeechRecognitionService {
  private onError: (message: string) => void = () => {};
  private onStatus: (status: string) => void = () => {};
  private active: BrowserRecognition | undefined;
  private listening = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly make: BrowserRecognitionConstructor | undefined) {}

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(onError: (message: string) => void, onStatus: (status: string) => void): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    return this.make !== undefined;
  }

  async locales(): Promise<string[]> {
    return [];
  }

  listen(request: ListenRequest): Promise<void> {
    const make = this.make;
    if (make === undefined) return Promise.reject(new Error("speech recognition is not available"));
    this.abortActive();
    const rec = new make();
    this.active = rec;
    rec.lang = request.localeId.replace(/_/g, "-");
    rec.interimResults = request.partialResults;
    rec.continuous = false;
    rec.maxAlternatives = 1;
    if ("processLocally" in rec) rec.processLocally = request.onDevice;
    return new Promise<void>((resolve) => {
      const mine = () => this.active === rec;
      const finish = () => {
        this.clearTimers();
        resolve();
      };
      let pause: ReturnType<typeof setTimeout> | undefined;
      const restartPause = () => {
        if (pause !== undefined) clearTimeout(pause);
        pause = setTimeout(() => rec.stop(), request.pauseForMs);
        this.timers.push(pause);
      };
      rec.onstart = () => {
        if (!mine()) return;
        this.listening = true;
        this.timers.push(setTimeout(() => rec.stop(), request.listenForMs));
        restartPause();
        this.onStatus("listening");
        resolve();
      };
      rec.onresult = (event) => {
        if (!mine()) return;
        restartPause();
        let words = "";
        let final = false;
        for (let i = 0; i < event.results.length; i++) {
          const result = event.results[i]!;
          words += result[0]?.transcript ?? "";
          final = result.isFinal;
        }
        request.onResult(words, final);
      };
      rec.onerror = (event) => {
        if (!mine()) return;
        // The driver said nothing: the end that follows tells listeners, and it is no problem of voice input.
        if (event.error === "no-speech") return;
        this.listening = false;
        this.onError(errorMessage(event.error, event.message));
        finish();
      };
      rec.onend = () => {
        if (!mine()) return;
        this.active = undefined;
        this.listening = false;
        this.clearTimers();
        this.onStatus("done");
        finish();
      };
      try {
        rec.start();
      } catch (e) {
        this.active = undefined;
        this.clearTimers();
        throw e;
      }
    });
  }

  async stop(): Promise<void> {
    this.listening = false;
    this.active?.stop();
  }

  private abortActive(): void {
    const rec = this.active;
    this.active = undefined;
    this.clearTimers();
    if (rec !== undefined) rec.abort();
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

function browserRecognitionConstructor(): BrowserRecognitionConstructor | undefined {
  if (typeof window === "undefined") return undefined;
  const w = window as unknown as {
    SpeechRecognition?: BrowserRecognitionConstructor;
    webkitSpeechRecognition?: BrowserRecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The app's one recognition service. */
export const speechRecognitionServiceProvider = provider<SpeechRecognitionService>(
  () => new BrowserSpeechRecognitionService(browserRecognitionConstructor()),
  {
    name: "speechRecognitionServiceProvider",
  },
);

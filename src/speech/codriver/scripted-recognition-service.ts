import type { ListenRequest, SpeechRecognitionService } from "../../platform/speech-recognition";

/** A recognition service the test drives: it answers starts as told and forwards the callbacks. */
export class ScriptedRecognitionService implements SpeechRecognitionService {
  readonly requests: ListenRequest[] = [];
  available = true;
  localeIds: string[] = ["fa-IR"];
  /** Whether each listen call starts (true), does not (false) or throws (an Error). */
  starts: (boolean | Error)[] = [true];
  isListening = false;
  stops = 0;
  initializations = 0;
  onError: (message: string) => void = () => {};
  onStatus: (status: string) => void = () => {};
  /** Runs during a listen call, before it answers. */
  duringListen: (() => void) | undefined;

  async initialize(onError: (message: string) => void, onStatus: (status: string) => void): Promise<boolean> {
    this.initializations += 1;
    this.onError = onError;
    this.onStatus = onStatus;
    return this.available;
  }
  async locales(): Promise<string[]> {
    return this.localeIds;
  }
  async listen(request: ListenRequest): Promise<void> {
    this.requests.push(request);
    this.duringListen?.();
    const start = this.starts.shift() ?? true;
    if (start instanceof Error) throw start;
    this.isListening = start;
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.isListening = false;
  }
  /** The service hears words. */
  hear(words: string, isFinal: boolean): void {
    this.requests.at(-1)!.onResult(words, isFinal);
  }
}

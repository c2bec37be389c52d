import { decodeWav } from "./wav";
import type {
  GeneratedAudio,
  GenerationSettings,
  SynthesisRuntime,
  SynthesisVoice,
  VoiceMap,
} from "./synthesis-runtime";
import type { EspeakModule, EspeakModuleSource } from "../../platform/espeak-module";

/** The espeak-ng module of its WebAssembly build: its factory and its compiled code. */

interface EspeakExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  __main_argc_argv(argc: number, argv: number): number;
}

// espeak-ng's words per minute at its own pace.
const normalWordsPerMinute = 175;

/**
 * Speech from espeak-ng's own synthesiser (the built-in voices). The module is instantiated
 * once; its memory as it stood before the first run is kept and put back before each run, so
 * every utterance starts from a fresh program without paying for a new instance (about 20 ms
 * an utterance instead of 150 ms).
 */
export class EspeakRuntime implements SynthesisRuntime {
  #module: EspeakModule | undefined;
  #exports: EspeakExports | undefined;
  #pristine: Uint8Array | undefined;

  constructor(private readonly load: () => Promise<EspeakModuleSource>) {}

  /** Bytes the synthesiser holds: its memory and the copy it starts each run from. */
  get memoryBytes(): number {
    return (this.#exports?.memory.buffer.byteLength ?? 0) + (this.#pristine?.length ?? 0);
  }

  async init(): Promise<void> {
    if (this.#module !== undefined) return;
    const source = await this.load();
    let exports: EspeakExports | undefined;
    const module = await source.factory({
      noInitialRun: true,
      print: () => {},
      printErr: () => {},
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        void WebAssembly.instantiate(source.wasm, imports).then((instance) => {
          exports = instance.exports as unknown as EspeakExports;
          done(instance);
        });
        return {};
      },
    });
    if (exports === undefined) throw new Error("espeak-ng did not start");
    this.#module = module;
    this.#exports = exports;
    this.#pristine = new Uint8Array(exports.memory.buffer).slice();
  }

  async create(voice: VoiceMap, _numThreads: number): Promise<SynthesisVoice> {
    await this.init();
    const name = voice.lang ?? "";
    checkVoiceName(name);
    return {
      generate: async (text, settings) => this.#speak(name, text, settings),
      free: () => {},
    };
  }

  /** The text's phonemes in IPA, clause by clause on lines, as the neural voices read them. */
  async phonemize(voice: string, text: string): Promise<string> {
    await this.init();
    checkVoiceName(voice);
    this.#run(["espeak-ng", "-q", "--ipa", "-v", voice, "--phonout", "/phonemes.txt", "-f", "/in.txt"], text);
    const out = new TextDecoder().decode(this.#module!.FS.readFile("/phonemes.txt"));
    this.#module!.FS.unlink("/phonemes.txt");
    return out;
  }

  #speak(voice: string, text: string, settings: GenerationSettings): GeneratedAudio {
    const wpm = Math.round(Math.min(450, Math.max(80, normalWordsPerMinute * settings.speed)));
    this.#run(["espeak-ng", "-v", voice, "-s", String(wpm), "-w", "/out.wav", "-f", "/in.txt"], text);
    const wav = this.#module!.FS.readFile("/out.wav");
    this.#module!.FS.unlink("/out.wav");
    return decodeWav(wav);
  }

  // One run of the program from its pristine memory, the text in a file: never on the command
  // line, so no text can read as an option.
  #run(args: readonly string[], text: string): void {
    const module = this.#module!;
    const exports = this.#exports!;
    const heap = new Uint8Array(exports.memory.buffer);
    heap.set(this.#pristine!);
    if (heap.length > this.#pristine!.length) heap.fill(0, this.#pristine!.length);
    module.FS.writeFile("/in.txt", text);
    const encoder = new TextEncoder();
    const pointers = args.map((arg) => {
      const bytes = encoder.encode(arg);
      const at = exports.malloc(bytes.length + 1);
      const h = new Uint8Array(exports.memory.buffer);
      h.set(bytes, at);
      h[at + bytes.length] = 0;
      return at;
    });
    const argv = exports.malloc(4 * (pointers.length + 1));
    const words = new Uint32Array(exports.memory.buffer, argv, pointers.length + 1);
    pointers.forEach((p, i) => (words[i] = p));
    words[pointers.length] = 0;
    const status = exports.__main_argc_argv(pointers.length, argv);
    if (status !== 0) throw new Error(`espeak-ng failed with status ${status}`);
  }
}

// A voice name goes to espeak as an argument: only its own name forms are let through.
function checkVoiceName(name: string): void {
  if (!/^[a-z]{2,3}(-[A-Za-z0-9]{1,8})*(\+[a-z0-9]{1,12})?$/.test(name)) throw new Error(`no espeak-ng voice ${name}`);
}

export type { EspeakModuleSource };

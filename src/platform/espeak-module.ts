/** espeak-ng's WebAssembly build as loaded: its module factory and the compiled wasm. */
export interface EspeakModuleSource {
  readonly factory: (options: Record<string, unknown>) => Promise<EspeakModule>;
  readonly wasm: WebAssembly.Module;
}

export interface EspeakModule {
  readonly FS: {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
}

/** Where the espeak-ng module and its data are served beside the app, like a voice pack. */
export const espeakModuleBase = "/assets/voices/espeak-ng/";

/**
 * Loads espeak-ng's WebAssembly build at run time from beside the app: never part of the app's
 * own chunks (it is GPL-3.0-or-later and 18 MB with its data). Loaded at most once a thread.
 */
export function loadEspeakModule(base: string = espeakModuleBase): Promise<EspeakModuleSource> {
  cached ??= (async () => {
    const origin = (globalThis as { location?: { origin: string } }).location?.origin ?? "";
    const url = new URL(base, origin === "" || origin === "null" ? "http://127.0.0.1/" : origin);
    const [module, wasm] = await Promise.all([
      import(/* @vite-ignore */ new URL("espeak-ng.js", url).href) as Promise<{
        default: EspeakModuleSource["factory"];
      }>,
      (async () => {
        const response = await fetch(new URL("espeak-ng.wasm", url));
        if (!response.ok) throw new Error(`espeak-ng.wasm: HTTP ${response.status}`);
        return WebAssembly.compile(await response.arrayBuffer());
      })(),
    ]);
    return { factory: module.default, wasm };
  })().catch((e: unknown) => {
    cached = undefined;
    throw e;
  });
  return cached;
}
let cached: Promise<EspeakModuleSource> | undefined;

/** Where onnxruntime's WebAssembly build is served beside the app, for the downloaded narrators. */
export const onnxRuntimeBase = "/assets/voices/onnxruntime/";

/** Loads onnxruntime at run time from beside the app, at most once a thread. */
export function loadOnnxRuntime<T>(base: string = onnxRuntimeBase): Promise<T> {
  ortCached ??= (async () => {
    const origin = (globalThis as { location?: { origin: string } }).location?.origin ?? "";
    const url = new URL(base, origin === "" || origin === "null" ? "http://127.0.0.1/" : origin).href;
    const ort = (await import(/* @vite-ignore */ `${url}ort.wasm.min.mjs`)) as {
      env: { wasm: { wasmPaths?: string } };
    };
    ort.env.wasm.wasmPaths = url;
    return ort;
  })().catch((e: unknown) => {
    ortCached = undefined;
    throw e;
  });
  return ortCached as Promise<T>;
}
let ortCached: Promise<unknown> | undefined;

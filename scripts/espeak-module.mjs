// espeak-ng's WebAssembly build (GPL-3.0-or-later) is served beside the app, like a voice pack,
// and loaded at run time by the synthesis worker: it is never bundled into the app's chunks.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve("espeak-ng/package.json"));

/** Where the module is served, and the files served there with their sources. */
export const ESPEAK_BASE = "assets/voices/espeak-ng/";
export const ESPEAK_FILES = {
  "espeak-ng.js": join(packageDir, "dist/espeak-ng.js"),
  "espeak-ng.wasm": join(packageDir, "dist/espeak-ng.wasm"),
  LICENSE: join(packageDir, "LICENSE"),
};

// onnxruntime (MIT) runs the downloaded narrators; served the same way, beside the app.
const ortDir = dirname(require.resolve("onnxruntime-web"));
export const ORT_BASE = "assets/voices/onnxruntime/";
export const ORT_FILES = {
  "ort.wasm.min.mjs": join(ortDir, "ort.wasm.min.mjs"),
  "ort-wasm-simd-threaded.mjs": join(ortDir, "ort-wasm-simd-threaded.mjs"),
  "ort-wasm-simd-threaded.wasm": join(ortDir, "ort-wasm-simd-threaded.wasm"),
};

const TYPES = {
  "espeak-ng.js": "text/javascript; charset=utf-8",
  "espeak-ng.wasm": "application/wasm",
  LICENSE: "text/plain; charset=utf-8",
  "ort.wasm.min.mjs": "text/javascript; charset=utf-8",
  "ort-wasm-simd-threaded.mjs": "text/javascript; charset=utf-8",
  "ort-wasm-simd-threaded.wasm": "application/wasm",
};

/** A Vite plugin that emits the modules' files into the build and serves them in development. */
export function espeakModule() {
  return {
    name: "tarvo:espeak-module",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        const name = path.slice(path.lastIndexOf("/") + 1);
        const file = path.startsWith(`/${ESPEAK_BASE}`)
          ? ESPEAK_FILES[name]
          : path.startsWith(`/${ORT_BASE}`)
            ? ORT_FILES[name]
            : undefined;
        if (file === undefined) return next();
        res.setHeader("content-type", TYPES[name]);
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(ESPEAK_FILES)) {
        this.emitFile({ type: "asset", fileName: ESPEAK_BASE + name, source: readFileSync(file) });
      }
      for (const [name, file] of Object.entries(ORT_FILES)) {
        this.emitFile({ type: "asset", fileName: ORT_BASE + name, source: readFileSync(file) });
      }
    },
  };
}

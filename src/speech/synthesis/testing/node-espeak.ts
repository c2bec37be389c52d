/*
 * Locates the installed espeak-ng package and returns its module factory together with its
 * compiled WebAssembly.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { EspeakModuleSource } from "../espeak-runtime";

/** espeak-ng's WebAssembly build from the installed package, for Node tests and tools. */
export async function loadNodeEspeak(): Promise<EspeakModuleSource> {
  const dir = join(dirname(createRequire(import.meta.url).resolve("espeak-ng/package.json")), "dist");
  // A file URL is needed because import() does not take a Windows drive path.
  const module = (await import(/* @vite-ignore */ pathToFileURL(join(dir, "espeak-ng.js")).href)) as {
    default: EspeakModuleSource["factory"];
  };
  // Compiled but not instantiated here.
  const wasm = await WebAssembly.compile(readFileSync(join(dir, "espeak-ng.wasm")));
  return { factory: module.default, wasm };
}

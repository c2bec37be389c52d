import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { OrtModule } from "../onnx-voice-runtime";

/** onnxruntime's WebAssembly build for Node, from the installed package, for tests and tools. */
export async function loadNodeOnnxRuntime(): Promise<OrtModule> {
  const dir = dirname(createRequire(import.meta.url).resolve("onnxruntime-web"));
  return (await import(/* @vite-ignore */ pathToFileURL(join(dir, "ort.node.min.mjs")).href)) as OrtModule;
}

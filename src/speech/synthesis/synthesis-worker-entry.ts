// The synthesis worker ("tts"): loaded in its own thread when guidance first needs a voice.
import { defaultAppFiles } from "../../platform/app-files";
import { loadEspeakModule, loadOnnxRuntime } from "../../platform/espeak-module";
import { serveWorkerMessages } from "../../platform/worker-port";
import { EspeakRuntime } from "./espeak-runtime";
import { OnnxVoiceRuntime, type OrtModule } from "./onnx-voice-runtime";
import { SynthesisWorkerHost } from "./synthesis-worker-host";

const espeak = new EspeakRuntime(loadEspeakModule);
const onnx = new OnnxVoiceRuntime(
  () => loadOnnxRuntime<OrtModule>(),
  (voice, text) => espeak.phonemize(voice, text),
  defaultAppFiles("documents"),
);
const host = new SynthesisWorkerHost({ espeak, onnx }, defaultAppFiles("tmp"));
// Read by the speech benchmark through the browser's worker handle.
(globalThis as { __synthesisMemory?: () => number }).__synthesisMemory = () => espeak.memoryBytes;
serveWorkerMessages((message) => host.handle(message));

// The synthesis worker ("tts"): loaded in its own thread when guidance first needs a voice.
import { defaultAppFiles } from "../../platform/app-files";
import { loadEspeakModule } from "../../platform/espeak-module";
import { serveWorkerMessages } from "../../platform/worker-port";
import { EspeakRuntime } from "./espeak-runtime";
import { SynthesisWorkerHost } from "./synthesis-worker-host";

const host = new SynthesisWorkerHost({ espeak: new EspeakRuntime(loadEspeakModule) }, defaultAppFiles("tmp"));
serveWorkerMessages((message) => host.handle(message));

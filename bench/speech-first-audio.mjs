// Time from a prompt handed to the app's speech engine to its first audio, in headless Chromium
// on the demo build: the built-in Persian narrator (espeak-ng in the synthesis worker). Cold is
// a new browser context (worker start, the synthesiser's download and compile, its first run);
// warm is a new prompt once the voice is loaded. Printed with the worker's synthesiser memory.
import { chromium } from "playwright-core";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { createHash } from "node:crypto";
import { makeTestVoice } from "../scripts/make-test-voice.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

const RUNS = Number(process.env.SPEECH_RUNS ?? 5);
// Twelve words; the number changes each run so that no clip comes from the cache.
const numbers = ["دویست", "سیصد", "چهارصد", "پانصد", "ششصد", "هفتصد", "هشتصد", "نهصد", "صد", "پنجاه", "شصت", "هفتاد"];
const prompt = (i) => `در ${numbers[i % numbers.length]} متری به راست بپیچید و سپس در خیابان آزادی مستقیم بروید`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstAudio(page, text) {
  return page.evaluate(async (t) => {
    const before = window.__voiceClips().length;
    const start = performance.now();
    void window.__speech.speak(t);
    while (window.__voiceClips().length === before) await new Promise((r) => setTimeout(r, 1));
    return performance.now() - start;
  }, text);
}

// The generated voice of the VITS shape, installed as a pack the way a download leaves one.
const voice = makeTestVoice();
const sha = (b) => createHash("sha256").update(b).digest("hex");
const tokenBytes = Buffer.from(voice.tokens);
const packJson = JSON.stringify({
  id: "fa-tiny",
  language: "fa",
  name: "Tiny",
  gender: "male",
  license: "",
  files: [
    { name: "model.onnx", size: voice.model.length, sha256: sha(voice.model) },
    { name: "tokens.txt", size: tokenBytes.length, sha256: sha(tokenBytes) },
  ],
});

async function installTinyPack(page) {
  await page.evaluate(
    async ({ model, tokens, pack }) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
      for (const part of ["voices", "packs", "fa-tiny"]) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, data] of [
        ["model.onnx", new Uint8Array(model)],
        ["tokens.txt", tokens],
        ["pack.json", pack],
      ]) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      }
    },
    { model: Array.from(voice.model), tokens: voice.tokens, pack: packJson },
  );
}

buildDemo({ logLevel: "warn" });
const { server, url } = await serveStatic("dist");
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--disable-background-networking", "--no-first-run"],
});
const cold = [];
const warm = [];
const tinyCold = [];
const tinyWarm = [];
let memory = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(url + "/");
    await page.waitForFunction(() => window.__speech !== undefined);
    cold.push(
      await page.evaluate(async () => {
        const start = performance.now();
        await window.__speech.prepare("fa");
        const before = window.__voiceClips().length;
        void window.__speech.speak("در دویست متری به راست بپیچید و سپس در خیابان آزادی مستقیم بروید");
        while (window.__voiceClips().length === before) await new Promise((r) => setTimeout(r, 1));
        return performance.now() - start;
      }),
    );
    for (let i = 1; i <= 5; i++) warm.push(await firstAudio(page, prompt(run * 5 + i)));
    const worker = page.workers().find((w) => w.url().includes("synthesis-worker"));
    if (worker) memory = await worker.evaluate(() => globalThis.__synthesisMemory?.() ?? 0);
    await installTinyPack(page);
    const start = Date.now();
    const ready = await page.evaluate(() => window.__speech.prepare("fa", { fa: "fa-tiny" }));
    if (ready.narratorId !== "fa-tiny") throw new Error(`the generated voice did not load: ${JSON.stringify(ready)}`);
    tinyCold.push(Date.now() - start + (await firstAudio(page, prompt(run * 5))));
    for (let i = 1; i <= 5; i++) tinyWarm.push(await firstAudio(page, prompt(run * 5 + i + 2)));
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log(
  `speech, first audio of a 12-word Persian prompt (built-in narrator, espeak-ng in the worker), median of ${RUNS} cold and ${warm.length} warm: ` +
    `cold ${median(cold).toFixed(0)} ms (prepare and speak in a new context), warm ${median(warm).toFixed(0)} ms (goal 150 ms); ` +
    `synthesiser memory in the worker ${(memory / 1048576).toFixed(1)} MB`,
);
console.log(
  `speech, first audio of the same prompt on the generated VITS-shaped model (onnxruntime in the worker, phonemes from espeak-ng): ` +
    `first load ${median(tinyCold).toFixed(0)} ms (onnxruntime fetched, compiled, the model loaded), warm ${median(tinyWarm).toFixed(0)} ms`,
);

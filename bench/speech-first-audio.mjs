// Time from a prompt handed to the app's speech engine to its first audio, in headless Chromium
// on the demo build: the built-in Persian narrator (espeak-ng in the synthesis worker). Cold is
// a new browser context (worker start, the synthesiser's download and compile, its first run);
// warm is a new prompt once the voice is loaded. Printed with the worker's synthesiser memory.
// Then the demo drive: a route previewed as a user does, Go pressed after a few seconds on the
// preview, and the time from the press to the first prompt's audio.
import { chromium } from "playwright-core";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { createHash } from "node:crypto";
import { makeTestVoice } from "../scripts/make-test-voice.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

const RUNS = Number(process.env.SPEECH_RUNS ?? 5);
const DRIVE_RUNS = Number(process.env.SPEECH_DRIVE_RUNS ?? 5);
// How long the user looks at the route preview before pressing Go.
const PREVIEW_MS = Number(process.env.SPEECH_PREVIEW_MS ?? 3000);
const tehran = { latitude: 35.6997, longitude: 51.338, accuracy: 12 };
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

async function idleMap(page) {
  await page.waitForFunction(() => {
    try {
      return window.__map !== undefined && window.__map.isStyleLoaded();
    } catch {
      return false;
    }
  });
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        window.__map.once("idle", () => resolve());
        window.__map.triggerRepaint();
      }),
  );
}

/** In Persian, as a user: back to the position, a long press 300 m away, directions, Go; ms from Go to audio. */
async function goToFirstAudio(context, url) {
  const page = await context.newPage();
  await page.goto(url + "/");
  await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
  await idleMap(page);
  await page.getByRole("button", { name: "بازگشت به موقعیت من" }).click();
  await page.waitForFunction(() => window.__map.getZoom() > 15, undefined, { timeout: 15_000 });
  await idleMap(page);
  const { x, y, metresPerPixel } = await page.evaluate(
    ([lat, lon]) => {
      const m = window.__map;
      const p = m.project([lon, lat]);
      return {
        x: p.x,
        y: p.y,
        metresPerPixel: (40_075_016 * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** m.getZoom()),
      };
    },
    [tehran.latitude, tehran.longitude],
  );
  const px = 300 / Math.SQRT2 / metresPerPixel;
  await page.mouse.click(x + px, y - px, { button: "right" });
  await page.waitForSelector(".place-sheet", { timeout: 15_000 });
  await page.getByRole("button", { name: "مسیریابی" }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3, undefined, {
    timeout: 15_000,
  });
  // Loads the clip player's hook so that the first clip is seen.
  await page.evaluate(() => window.__voiceClips());
  await page.waitForTimeout(PREVIEW_MS);
  const go = await page.getByRole("button", { name: "شروع", exact: true }).elementHandle();
  const ms = await page.evaluate(async (button) => {
    const before = window.__voiceClips().length;
    const start = performance.now();
    button.click();
    while (window.__voiceClips().length === before) {
      if (performance.now() - start > 20_000) return Number.NaN;
      await new Promise((r) => setTimeout(r, 1));
    }
    return performance.now() - start;
  }, go);
  await page.close();
  return ms;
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
const afterGo = [];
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
  for (let run = 0; run < DRIVE_RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
      permissions: ["geolocation"],
      geolocation: tehran,
    });
    await context.addInitScript(() =>
      localStorage.setItem("settings.v1", JSON.stringify({ language: "fa", narratorsVersion: 1 })),
    );
    afterGo.push(await goToFirstAudio(context, url));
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
console.log(
  `speech, the demo drive's first prompt: audio starts ${median(afterGo).toFixed(0)} ms after Go (median of ${afterGo.length}, ` +
    `${(PREVIEW_MS / 1000).toFixed(1)} s on the route preview before Go; each ${afterGo.map((v) => v.toFixed(0)).join(", ")} ms; goal 300 ms)`,
);

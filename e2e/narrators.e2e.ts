/*
 * Checks the narrator screen against the served demo build, from the built-in voice to a pack that
 * is downloaded, cancelled, resumed, played and deleted. Setup writes a generated pack, and a
 * manifest that names it, into the served folder; teardown puts the demo's manifest back. The
 * Persian test is one long sequence whose later steps rely on the state left by the earlier ones.
 * The speech it produces is copied out of the browser's private storage and measured with `soxi`
 * and `sox`, which the machine must have.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { makeTestVoice } from "../scripts/make-test-voice.mjs";
import { keepScreenshot, launchBrowser, openApp, OUTPUT_DIR } from "./browser";

// The demo build fetches its voices from its own origin: the pack lies in the served folder,
// behind the same Range-capable static server.
const voices = "dist/downloads/voices";
// The generated voice of the VITS shape, padded to a size whose download can be watched.
const voice = makeTestVoice(undefined, 1_150_000);
/**
 * The same buffers are written to disk, measured and hashed, so the manifest's sizes and digests
 * match the served files.
 */
const model = Buffer.from(voice.model);
const tokens = Buffer.from(voice.tokens);
const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

describe("narrator screen", () => {
  let browser: Browser;
  let demoManifest: string;
  beforeAll(async () => {
    // Read before the manifest is overwritten, because teardown writes this text back.
    demoManifest = readFileSync(`${voices}/manifest-v2.json`, "utf8");
    mkdirSync(`${voices}/fa-test`, { recursive: true });
    writeFileSync(`${voices}/fa-test/model.onnx`, model);
    writeFileSync(`${voices}/fa-test/tokens.txt`, tokens);
    const files = [
      { name: "model.onnx", size: model.length, sha256: sha(model) },
      { name: "tokens.txt", size: tokens.length, sha256: sha(tokens) },
    ];
    // This replaces the whole list: while the suite runs, the manifest offers the test voice
    // alone.
    writeFileSync(
      `${voices}/manifest-v2.json`,
      JSON.stringify({
        version: 2,
        voices: [{ id: "fa-test", language: "fa", name: "نیما", gender: "male", license: "CC0-1.0", files }],
      }),
    );
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The files are put back before the browser closes, so a failing close cannot leave the test
    // manifest in the served folder.
    rmSync(`${voices}/fa-test`, { recursive: true, force: true });
    writeFileSync(`${voices}/manifest-v2.json`, demoManifest);
    await browser?.close();
  });

  it("lists the built-in English narrator as current in English", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/settings/narrators", { storage: settings("en"), errors });
    const section = page.getByRole("region", { name: "Narrators for English" });
    await section.getByText("Rosa").waitFor();
    await section.getByText("Female voice · Built in").waitFor();
    // `count` does not wait, so it comes after the section's texts have appeared; before that,
    // zero would prove nothing.
    expect(await section.getByRole("button", { name: "Delete download" }).count()).toBe(0);
    await page.getByRole("switch", { name: "Download a better voice automatically" }).waitFor();
    await keepScreenshot(page, "narrators-en");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("downloads a Persian pack with visible progress, cancels, downloads it again and deletes it", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/settings/narrators", { storage: settings("fa"), errors });
    const ranges: string[] = [];
    // Listening starts before the first click, so `ranges` holds the Range header of each model
    // request in order, with an empty string for a request that has none.
    page.on("request", (r) => {
      if (r.url().endsWith("/fa-test/model.onnx")) ranges.push(r.headers().range ?? "");
    });
    const row = page.locator('[data-narrator="fa-test"]');
    await row.getByText("نیما").waitFor();
    await row.getByText("صدای مرد · ۱ مگابایت").waitFor();
    await page.getByRole("region", { name: "گویندگان فارسی" }).getByText("دریا").waitFor();

    // A slow link, so that the download can be watched and cancelled.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: about 1,150,000 bytes at 150,000 a second take nearly 8
    // seconds, long enough to cancel midway. A value of -1 means no limit.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: 150_000,
      uploadThroughput: -1,
    });
    await row.getByRole("button", { name: "دانلود", exact: true }).click();
    const bar = row.getByRole("progressbar", { name: "نیما" });
    // A missing bar counts as 0, so this waits for the bar and for a tenth of the download.
    // Cancelling earlier might leave no bytes to resume from.
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector('[data-narrator="fa-test"] [role=progressbar]')?.getAttribute("aria-valuenow") ?? 0,
        ) >= 10,
    );
    await keepScreenshot(page, "narrators-fa-downloading");
    await row.getByRole("button", { name: "لغو" }).click();
    await bar.waitFor({ state: "detached" });
    await row.getByRole("button", { name: "دانلود", exact: true }).waitFor();

    await row.getByRole("button", { name: "دانلود", exact: true }).click();
    await bar.waitFor();
    // The limit is lifted once the bar is back, so the second download is also seen in progress
    // before it runs at full speed.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await row.getByText("صدای مرد · دانلودشده").waitFor({ timeout: 30_000 });
    // The second download went on from the bytes the first one kept.
    expect(ranges[0]).toBe("");
    // The first digit may not be 0, so `bytes=0-`, a restart from the beginning, fails while
    // something like `bytes=120000-` passes.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    await keepScreenshot(page, "narrators-fa-downloaded");

    // Chosen, it says the sample sentence through the worker with its own model.
    await row.getByRole("button", { name: /نیما/ }).click();
    // Until the hook exists the optional call gives undefined, which counts as 0 clips and keeps
    // the wait going.
    await page.waitForFunction(() => (window.__voiceClips?.().length ?? 0) >= 1, undefined, { timeout: 30_000 });
    expect(await page.getByText("این گوینده بارگیری نشد").count()).toBe(0);
    // The clip's path is relative to `tmp`: for `a/b.wav` the loop enters `a`, then `b.wav` is
    // opened as the file. The bytes come back as a plain array of numbers, from which a Buffer is
    // made on the Node side.
    const clip = await page.evaluate(async () => {
      const path = window.__voiceClips!()[0]!.path.split("/");
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp");
      for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(path.at(-1)!)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    mkdirSync(`${OUTPUT_DIR}/voices`, { recursive: true });
    const wav = `${OUTPUT_DIR}/voices/test-vits-chromium.wav`;
    writeFileSync(wav, Buffer.from(clip));
    // `-r` prints the sample rate in hertz and `-D` the length in seconds.
    expect(execFileSync("soxi", ["-r", wav], { encoding: "utf8" }).trim()).toBe("22050");
    expect(Number(execFileSync("soxi", ["-D", wav], { encoding: "utf8" }))).toBeGreaterThan(0.5);
    // `sox stat` reports on stderr, hence the shell redirect. If the line is not found, the result
    // is NaN and the check below fails instead of passing unnoticed. Full scale is 1, so a peak
    // above 0.1 rules out a silent clip.
    const peak = Number(
      /Maximum amplitude:\s+([\d.]+)/.exec(
        execFileSync("sh", ["-c", `sox "${wav}" -n stat 2>&1`], { encoding: "utf8" }),
      )?.[1],
    );
    expect(peak).toBeGreaterThan(0.1);

    await row.getByRole("button", { name: "حذف دانلود" }).click();
    // The size in place of the word for downloaded shows that the row offers the pack for download
    // again.
    await row.getByText("صدای مرد · ۱ مگابایت").waitFor();
    // It was the chosen narrator: the built-in voice speaks instead.
    await page.getByText("گوینده حذف شد؛ به‌جای آن صدای داخلی صحبت می‌کند").waitFor();
    await keepScreenshot(page, "narrators-fa-deleted");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

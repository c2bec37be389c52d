// Runs every test: the type check, the unit and component tests, and the browser tests.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium is missing; installing it from Debian's packages…");
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "chromium"]);
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install it with:\n  sudo apt-get update && sudo apt-get install -y chromium\n" +
      "or point CHROMIUM_PATH at a Chromium executable.",
  );
  process.exit(1);
}

// Tools the tests call: sox checks the voice clips they write, ffmpeg films the QR codes for the
// fake camera, xmllint checks exported GPX files against their schema, zbarimg reads back the
// check-in QR codes the business tests draw.
const tools = [
  { commands: ["sox", "soxi"], pkg: "sox" },
  { commands: ["ffmpeg"], pkg: "ffmpeg" },
  { commands: ["xmllint"], pkg: "libxml2-utils" },
  { commands: ["zbarimg"], pkg: "zbar-tools" },
];

function ensureTools() {
  const has = (command) => spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
  const missing = tools.filter((tool) => !tool.commands.every(has)).map((tool) => tool.pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has("apt-get")) {
    console.log(`${missing.join(", ")} missing; installing from Debian's packages…`);
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", ...missing]);
    return;
  }
  console.error(
    `The tests need ${missing.join(", ")}. Install with:\n  sudo apt-get update && sudo apt-get install -y ${missing.join(" ")}`,
  );
  process.exit(1);
}

const node = process.execPath;
ensureChromium();
ensureTools();
run(node, ["node_modules/@biomejs/biome/bin/biome", "ci", "--error-on-warnings", "."]);
run(node, ["scripts/check-layers.mjs"]);
// The native compiler runs the same check several times faster; typescript 5.9 stays for the tools.
run("node_modules/.bin/tsgo", ["--noEmit", "-p", "."]);
run(node, ["node_modules/vitest/vitest.mjs", "run"]);
run(node, ["node_modules/vitest/vitest.mjs", "run", "--config", "e2e/vitest.config.ts"]);

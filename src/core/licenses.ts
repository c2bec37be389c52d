import lucideLicense from "lucide-static/LICENSE?raw";
import {
  licenseRegistry as defaultRegistry,
  type LicenseEntry,
  type LicenseRegistry,
} from "../platform/license-registry";

const FONT_LICENSE_ASSET = "/assets/fonts/OFL-Vazirmatn.txt";
// Served beside the synthesiser it covers, which is a module of its own loaded at run time.
const ESPEAK_LICENSE_ASSET = "/assets/voices/espeak-ng/LICENSE";

const ESPEAK_NOTICE = `The built-in voices speak with espeak-ng, its synthesiser and its language data,
in a WebAssembly build that the app loads at run time as a separate module (/assets/voices/espeak-ng/).
Copyright (C) 2005-2016 Jonathan Duddington and contributors; Copyright (C) 2015-2024 Reece H. Dunn.
espeak-ng is free software: you can redistribute it and/or modify it under the terms of the GNU
General Public License as published by the Free Software Foundation, either version 3 of the
License, or (at your option) any later version. It is distributed WITHOUT ANY WARRANTY; see the
GNU General Public License for more details: https://www.gnu.org/licenses/gpl-3.0.html
Source: https://github.com/espeak-ng/espeak-ng; the WebAssembly build: the npm package espeak-ng 1.0.2,
https://github.com/ianmarmour/espeak-ng.js`;

const VOICES_NOTICE = [
  "Built-in narrators (Persian: two male voices; Arabic: male; English: female): voices of espeak-ng, GPL-3.0-or-later",
  "Central Kurdish is spoken by the Persian voice, with its respelling, until a Kurdish narrator is downloaded",
  "Downloaded narrators: the licence shown for each narrator in the catalogue",
].join("\n");

type TextLoader = (path: string) => Promise<string>;

async function fetchText(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
}

/** The text of a file, or none when it cannot be read (offline, or a file the cache lacks). */
async function textOrNone(loadText: TextLoader, path: string): Promise<string | null> {
  try {
    return await loadText(path);
  } catch {
    return null;
  }
}

/**
 * The licence entries, in their fixed order; the files are read only when their entry is
 * yielded. A file that cannot be read leaves out only what it holds: the other entries still come.
 */
export async function* licenseEntries(loadText: TextLoader = fetchText): AsyncGenerator<LicenseEntry> {
  const font = await textOrNone(loadText, FONT_LICENSE_ASSET);
  if (font !== null) yield { packages: ["Vazirmatn"], text: font };
  yield { packages: ["Lucide"], text: lucideLicense };
  const espeak = await textOrNone(loadText, ESPEAK_LICENSE_ASSET);
  yield { packages: ["espeak-ng"], text: espeak === null ? ESPEAK_NOTICE : `${ESPEAK_NOTICE}\n\n${espeak}` };
  yield { packages: ["Narrators"], text: VOICES_NOTICE };
}

let registered = false;

/** Registers the licence entries once per process. */
export function registerLicenses(registry: LicenseRegistry = defaultRegistry, loadText?: TextLoader): void {
  if (registered) return;
  registered = true;
  registry.addLicense(() => licenseEntries(loadText));
}

/** Forgets the registration, for tests. */
export function resetLicenseRegistrationForTests(): void {
  registered = false;
}

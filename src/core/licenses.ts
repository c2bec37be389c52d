import lucideLicense from "lucide-static/LICENSE?raw";
import { licenseRegistry as defaultRegistry, type LicenseEntry, type LicenseRegistry } from "../platform/license-registry";

const FONT_LICENSE_ASSET = "/assets/fonts/OFL-Vazirmatn.txt";

const ESPEAK_NOTICE = `The offline voices turn text into phonemes with espeak-ng and its language data.
Copyright (C) 2005-2016 Jonathan Duddington and contributors; Copyright (C) 2015-2024 Reece H. Dunn.
espeak-ng is free software: you can redistribute it and/or modify it under the terms of the GNU
General Public License as published by the Free Software Foundation, either version 3 of the
License, or (at your option) any later version. It is distributed WITHOUT ANY WARRANTY; see the
GNU General Public License for more details: https://www.gnu.org/licenses/gpl-3.0.html`;

const VOICES_NOTICE = [
  "Persian narrator, Matcha family (male), with its int8 conversion: CC0-1.0",
  "Vocoder vocos-22khz shared by the Matcha narrators, with its int8 conversion: CC0-1.0",
  "Persian narrator, VITS family (male), with its int8 conversion: CC0-1.0",
  "Arabic narrator, VITS family (male), with its int8 conversion: licence unconfirmed",
  "English narrator, VITS family (female), with its int8 conversion: CC-BY-SA-4.0",
  "Central Kurdish narrators, VITS family, offered for download: the licence shown for each narrator in the catalogue",
].join("\n");

type TextLoader = (path: string) => Promise<string>;

async function fetchText(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
}

/** The licence entries, in their fixed order; the font licence is read only when yielded. */
export async function* licenseEntries(loadText: TextLoader = fetchText): AsyncGenerator<LicenseEntry> {
  yield { packages: ["Vazirmatn"], text: await loadText(FONT_LICENSE_ASSET) };
  yield { packages: ["Lucide"], text: lucideLicense };
  yield { packages: ["espeak-ng"], text: ESPEAK_NOTICE };
  yield { packages: ["Piper voices"], text: VOICES_NOTICE };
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

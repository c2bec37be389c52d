import { isJsonObject } from "../../core/json";
import { AppLanguage } from "../../core/l10n/app-language";
import {
  isSafePathSegment,
  Narrator,
  NarratorEngine,
  NarratorFormatError,
  VoicePackFile,
  type SharedFileSets,
} from "./narrator";

/** The manifest file names, the newer first. */
export const manifestFileName = "manifest-v2.json";
export const legacyManifestFileName = "manifest.json";

/**
 * Reads the narrator catalogue from a manifest text, keeping manifest order. A text that is not
 * a JSON object throws `NarratorFormatError`; a manifest of another version gives no narrators;
 * a malformed entry or shared set is dropped alone.
 */
export function parseVoiceManifest(text: string): Narrator[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new NarratorFormatError("manifest is not JSON");
  }
  if (!isJsonObject(json)) throw new NarratorFormatError("manifest is not a JSON object");
  const version = json.version;
  if (typeof version !== "number" || !Number.isFinite(version)) return [];
  const whole = Math.trunc(version);
  if (whole !== 1 && whole !== 2) return [];
  const shared = readSharedSets(json.shared);
  const voices = Array.isArray(json.voices) ? json.voices : [];
  const out: Narrator[] = [];
  for (const entry of voices) {
    const narrator = parseVoiceEntry(entry, shared);
    if (narrator !== null) out.push(narrator);
  }
  return out;
}

function readSharedSets(value: unknown): SharedFileSets {
  const sets = new Map<string, readonly VoicePackFile[]>();
  if (!Array.isArray(value)) return sets;
  for (const set of value) {
    if (!isJsonObject(set) || typeof set.id !== "string" || !Array.isArray(set.files)) continue;
    try {
      // A later set with the same id replaces an earlier one.
      sets.set(
        set.id,
        set.files.map((f) => VoicePackFile.fromJson(f)),
      );
    } catch {
      // A set with a malformed file is skipped alone.
    }
  }
  return sets;
}

/** One manifest entry as a narrator, or null when it must not be offered. Never throws. */
export function parseVoiceEntry(value: unknown, shared: SharedFileSets): Narrator | null {
  try {
    if (!isJsonObject(value)) return null;
    const narrator = Narrator.fromJson(value, shared);
    if (!AppLanguage.values.some((l) => l.code === value.language)) return null;
    const engine = value.engine ?? "vits";
    if (typeof engine !== "string" || NarratorEngine.byName(engine) === undefined) return null;
    if (!narrator.hasRequiredFiles) return null;
    return hasSafeNames(narrator) ? narrator : null;
  } catch {
    return null;
  }
}

/**
 * Whether a pack id or shared set name is one of the pack store's own: its shared folder, or
 * the dotted folders of an install (".tmp-", ".old-"). Installing one would overwrite them.
 */
function isReservedName(name: string): boolean {
  return name === "_shared" || name.startsWith(".");
}

/** Whether the id, the shared set and every file name are single path segments, and no id the store keeps for itself. */
export function hasSafeNames(narrator: Narrator): boolean {
  if (!isSafePathSegment(narrator.id) || isReservedName(narrator.id)) return false;
  if (narrator.shared !== null && (!isSafePathSegment(narrator.shared) || isReservedName(narrator.shared)))
    return false;
  return [...narrator.files, ...narrator.sharedFiles].every((f) => isSafePathSegment(f.name));
}

import { enumeration, type MemberOf } from "../../core/enumeration";
import { deepEqual } from "../../core/equality";
import { isJsonObject, type JsonObject } from "../../core/json";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";

export const VoiceGender = enumeration("VoiceGender", ["female", "male"]);
export type VoiceGenderMember = MemberOf<typeof VoiceGender>;

export const NarratorEngine = enumeration("NarratorEngine", ["vits", "matcha", "supertonic"]);
export type NarratorEngineMember = MemberOf<typeof NarratorEngine>;

/** A manifest or "pack.json" that cannot be read as a narrator. */
export class NarratorFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NarratorFormatError";
  }
}

/**
 * Whether a text is one safe path segment: not empty, not "." or "..", and without "/", "\" or
 * NUL. Every id and file name from a manifest or a stored "pack.json" passes this before it
 * becomes part of a path or a URL.
 */
export function isSafePathSegment(text: string): boolean {
  return text !== "" && text !== "." && text !== ".." && !/[/\\\0]/.test(text);
}

/** One file of a pack: its name, exact length and lower-case SHA-256 digest. */
export class VoicePackFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly sha256: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VoicePackFile &&
      other.name === this.name &&
      other.size === this.size &&
      other.sha256 === this.sha256
    );
  }

  toJson(): JsonObject {
    return { name: this.name, size: this.size, sha256: this.sha256 };
  }

  /**
   * Reads a file object; throws `NarratorFormatError`. The size must be a non-negative safe
   * integer and the digest 64 hexadecimal digits: a pack is checked against both.
   */
  static fromJson(json: unknown): VoicePackFile {
    if (!isJsonObject(json)) throw new NarratorFormatError("file entry is not an object");
    const { name, size, sha256 } = json;
    if (typeof name !== "string") throw new NarratorFormatError("file name is not a text");
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0)
      throw new NarratorFormatError(`size of ${name} is not a byte count`);
    if (typeof sha256 !== "string" || !/^[0-9a-fA-F]{64}$/.test(sha256))
      throw new NarratorFormatError(`digest of ${name} is not SHA-256 hex`);
    return new VoicePackFile(name, size, sha256.toLowerCase());
  }
}

/** The fields of a narrator, in their order. */
export interface NarratorFields {
  readonly id: string;
  readonly language: AppLanguageMember;
  readonly name: string;
  readonly gender: VoiceGenderMember;
  readonly license: string;
  readonly builtIn: boolean;
  readonly assetDir: string | null;
  readonly files: readonly VoicePackFile[];
  readonly engine: NarratorEngineMember;
  readonly noiseScale: number | null;
  readonly noiseScaleW: number | null;
  readonly lengthScale: number | null;
  readonly speakerId: number;
  readonly engineLanguage: string | null;
  readonly numSteps: number | null;
  readonly espeak: boolean;
  readonly lexicon: boolean;
  readonly defaultFor: AppLanguageMember | null;
  readonly shared: string | null;
  readonly sharedFiles: readonly VoicePackFile[];
}

const fieldNames: readonly (keyof NarratorFields)[] = [
  "id",
  "language",
  "name",
  "gender",
  "license",
  "builtIn",
  "assetDir",
  "files",
  "engine",
  "noiseScale",
  "noiseScaleW",
  "lengthScale",
  "speakerId",
  "engineLanguage",
  "numSteps",
  "espeak",
  "lexicon",
  "defaultFor",
  "shared",
  "sharedFiles",
];

const requiredFiles: Readonly<Record<string, readonly string[]>> = {
  vits: ["model.onnx", "tokens.txt"],
  matcha: ["model.onnx", "tokens.txt", "vocoder.onnx"],
  supertonic: [
    "duration_predictor.onnx",
    "text_encoder.onnx",
    "vector_estimator.onnx",
    "vocoder.onnx",
    "tts.json",
    "unicode_indexer.bin",
    "voice.bin",
  ],
};

/** The shared file sets of a manifest, by id. */
export type SharedFileSets = ReadonlyMap<string, readonly VoicePackFile[]>;

/** A voice that speaks guidance: built into the app or downloaded as a pack. */
export class Narrator implements NarratorFields {
  readonly id!: string;
  readonly language!: AppLanguageMember;
  readonly name!: string;
  readonly gender!: VoiceGenderMember;
  readonly license!: string;
  readonly builtIn!: boolean;
  readonly assetDir!: string | null;
  readonly files!: readonly VoicePackFile[];
  readonly engine!: NarratorEngineMember;
  readonly noiseScale!: number | null;
  readonly noiseScaleW!: number | null;
  readonly lengthScale!: number | null;
  readonly speakerId!: number;
  readonly engineLanguage!: string | null;
  readonly numSteps!: number | null;
  readonly espeak!: boolean;
  readonly lexicon!: boolean;
  readonly defaultFor!: AppLanguageMember | null;
  readonly shared!: string | null;
  readonly sharedFiles!: readonly VoicePackFile[];

  constructor(fields: Pick<NarratorFields, "id" | "language" | "name"> & Partial<NarratorFields>) {
    Object.assign(this, {
      gender: VoiceGender.male,
      license: "",
      builtIn: false,
      assetDir: null,
      engine: NarratorEngine.vits,
      noiseScale: null,
      noiseScaleW: null,
      lengthScale: null,
      speakerId: 0,
      engineLanguage: null,
      numSteps: null,
      espeak: true,
      lexicon: true,
      defaultFor: null,
      shared: null,
      ...fields,
      files: Object.freeze([...(fields.files ?? [])]),
      sharedFiles: Object.freeze([...(fields.sharedFiles ?? [])]),
    });
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Narrator)) return false;
    return fieldNames.every((k) => deepEqual(this[k], other[k]));
  }

  copyWith(patch: Partial<NarratorFields>): Narrator {
    return new Narrator({ ...this, ...patch });
  }

  /** Bytes of the pack's own files and its shared set together. */
  get downloadSize(): number {
    return [...this.files, ...this.sharedFiles].reduce((sum, f) => sum + f.size, 0);
  }

  /** Whether the files include every file the engine needs. */
  get hasRequiredFiles(): boolean {
    const names = new Set([...this.files, ...this.sharedFiles].map((f) => f.name));
    return (requiredFiles[this.engine.name] ?? []).every((n) => names.has(n));
  }

  /** The "pack.json" form: defaults left out, keys in their fixed order. */
  toJson(): JsonObject {
    const out: Record<string, unknown> = {
      id: this.id,
      language: AppLanguage.codeOf(this.language),
      name: this.name,
      gender: this.gender.name,
      license: this.license,
      files: this.files.map((f) => f.toJson()),
    };
    if (this.engine !== NarratorEngine.vits) out.engine = this.engine.name;
    if (this.noiseScale !== null) out.noise_scale = this.noiseScale;
    if (this.noiseScaleW !== null) out.noise_scale_w = this.noiseScaleW;
    if (this.lengthScale !== null) out.length_scale = this.lengthScale;
    if (this.speakerId !== 0) out.sid = this.speakerId;
    if (this.engineLanguage !== null) out.engine_lang = this.engineLanguage;
    if (this.numSteps !== null) out.num_steps = this.numSteps;
    if (!this.espeak) out.espeak = false;
    if (!this.lexicon) out.lexicon = false;
    if (this.defaultFor !== null) out.default_for = AppLanguage.codeOf(this.defaultFor);
    if (this.shared !== null) out.shared = this.shared;
    if (this.sharedFiles.length > 0) out.shared_files = this.sharedFiles.map((f) => f.toJson());
    return out;
  }

  /**
   * Reads a manifest entry or a "pack.json" with the manifest's shared sets (none for
   * "pack.json"). An unknown language reads as Persian and an unknown engine as vits; only the
   * manifest's entry check rejects those. Throws `NarratorFormatError`.
   */
  static fromJson(json: unknown, sharedSets: SharedFileSets = new Map()): Narrator {
    if (!isJsonObject(json)) throw new NarratorFormatError("narrator entry is not an object");
    const id = requiredText(json, "id");
    const name = requiredText(json, "name");
    const language = optional(json, "language", "string");
    const gender = optional(json, "gender", "string");
    const shared = optional(json, "shared", "string");
    const ownShared = optional(json, "shared_files", "array");
    const engineLanguage = optional(json, "engine_lang", "string");
    const defaultFor = json.default_for;
    return new Narrator({
      id,
      language: AppLanguage.fromCode(language ?? "fa"),
      name,
      gender: gender === "female" ? VoiceGender.female : VoiceGender.male,
      license: optional(json, "license", "string") ?? "",
      files: (optional(json, "files", "array") ?? []).map((f) => VoicePackFile.fromJson(f)),
      engine: NarratorEngine.byName(optional(json, "engine", "string") ?? "vits") ?? NarratorEngine.vits,
      noiseScale: optionalNumber(json, "noise_scale"),
      noiseScaleW: optionalNumber(json, "noise_scale_w"),
      lengthScale: optionalNumber(json, "length_scale"),
      speakerId: optionalCount(json, "sid") ?? 0,
      engineLanguage: engineLanguage === undefined || engineLanguage === "" ? null : engineLanguage,
      numSteps: optionalCount(json, "num_steps"),
      espeak: optional(json, "espeak", "boolean") ?? true,
      lexicon: optional(json, "lexicon", "boolean") ?? true,
      defaultFor:
        typeof defaultFor === "string" ? (AppLanguage.values.find((l) => l.code === defaultFor) ?? null) : null,
      shared: shared === undefined || shared === "" ? null : shared,
      sharedFiles:
        ownShared !== undefined
          ? ownShared.map((f) => VoicePackFile.fromJson(f))
          : shared !== undefined && shared !== ""
            ? (sharedSets.get(shared) ?? [])
            : [],
    });
  }
}

interface JsonTypes {
  string: string;
  boolean: boolean;
  number: number;
  array: readonly unknown[];
}

// "Missing" is an absent member or JSON null; a present member of another type fails the read.
function optional<K extends keyof JsonTypes>(obj: JsonObject, key: string, type: K): JsonTypes[K] | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return undefined;
  const ok =
    type === "array" ? Array.isArray(value) : typeof value === type && (type !== "number" || Number.isFinite(value));
  if (!ok) throw new NarratorFormatError(`"${key}" is not a ${type}`);
  return value as JsonTypes[K];
}

function requiredText(obj: JsonObject, key: string): string {
  const value = optional(obj, key, "string");
  if (value === undefined) throw new NarratorFormatError(`"${key}" is missing`);
  return value;
}

function optionalNumber(obj: JsonObject, key: string): number | null {
  return optional(obj, key, "number") ?? null;
}

// Speaker indices and step counts are whole numbers; 2.0 reads as 2, anything negative or huge fails.
function optionalCount(obj: JsonObject, key: string): number | null {
  const n = optional(obj, key, "number");
  if (n === undefined) return null;
  const whole = Math.trunc(n);
  if (whole < 0 || whole > 100_000) throw new NarratorFormatError(`"${key}" is out of range`);
  return whole;
}

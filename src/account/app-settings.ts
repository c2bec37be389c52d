import { fieldsEqual } from "../core/equality";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { defaultPersianNarratorId, secondPersianNarratorId } from "../speech/built-in-narrator-ids";
import { DrivingAlertSettings } from "./driving-alert-settings";
import { isJsonObject, jsonMember as member, type JsonObject } from "../core/json";
import { booleanOr, memberNamedOr } from "./json-reading";
import {
  KurdishSpeech,
  MapThemePreference,
  ThemeMode,
  VoiceMode,
  type KurdishSpeechMember,
  type MapThemePreferenceMember,
  type ThemeModeMember,
  type VoiceModeMember,
} from "./settings-enumerations";

export { KurdishSpeech, MapThemePreference, ThemeMode, VoiceMode } from "./settings-enumerations";

/** The key of the stored settings record. */
export const settingsStoreKey = "settings.v1";

/** The narrator version written by this app; older records go through the narrator migration. */
export const currentNarratorsVersion = 1;

/** A downloadable Persian narrator whose pack was retired with narrator version 1. */
export const retiredPersianNarratorId = "fa-sahand";

export const minSpeechRate = 0.8;
export const maxSpeechRate = 1.2;

/** The speech rate held within 0.8 .. 1.2 (1.0 for a value that is not a number). */
export function clampSpeechRate(rate: number): number {
  if (Number.isNaN(rate)) return 1.0;
  return Math.min(maxSpeechRate, Math.max(minSpeechRate, rate));
}

export interface AppSettingsFields {
  readonly language: AppLanguageMember;
  readonly themeMode: ThemeModeMember;
  readonly mapTheme: MapThemePreferenceMember;
  readonly voiceMode: VoiceModeMember;
  readonly pauseVoiceInCalls: boolean;
  readonly speechRate: number;
  readonly kurdishSpeech: KurdishSpeechMember;
  readonly voiceByLanguage: Readonly<Record<string, string>>;
  readonly pickedNarrators: ReadonlySet<string>;
  readonly autoNarrator: boolean;
  readonly drivingAlerts: DrivingAlertSettings;
  readonly loaded: boolean;
  readonly retiredNarratorPacks: ReadonlySet<string>;
}

const fieldNames: readonly (keyof AppSettingsFields)[] = [
  "language",
  "themeMode",
  "mapTheme",
  "voiceMode",
  "pauseVoiceInCalls",
  "speechRate",
  "kurdishSpeech",
  "voiceByLanguage",
  "pickedNarrators",
  "autoNarrator",
  "drivingAlerts",
  "loaded",
  "retiredNarratorPacks",
];

/** The stored record as written by this app. */
export type AppSettingsJson = Record<string, string | number | boolean | string[] | Record<string, string>>;

/** The user's settings for the whole app; one value held by the settings notifier. */
export class AppSettings implements AppSettingsFields {
  readonly language: AppLanguageMember;
  readonly themeMode: ThemeModeMember;
  readonly mapTheme: MapThemePreferenceMember;
  readonly voiceMode: VoiceModeMember;
  readonly pauseVoiceInCalls: boolean;
  readonly speechRate: number;
  readonly kurdishSpeech: KurdishSpeechMember;
  readonly voiceByLanguage: Readonly<Record<string, string>>;
  readonly pickedNarrators: ReadonlySet<string>;
  readonly autoNarrator: boolean;
  readonly drivingAlerts: DrivingAlertSettings;
  readonly loaded: boolean;
  readonly retiredNarratorPacks: ReadonlySet<string>;

  /** A record with the given fields and the defaults for the rest; the speech rate is clamped. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.language = fields.language ?? AppLanguage.fa;
    this.themeMode = fields.themeMode ?? ThemeMode.system;
    this.mapTheme = fields.mapTheme ?? MapThemePreference.auto;
    this.voiceMode = fields.voiceMode ?? VoiceMode.on;
    this.pauseVoiceInCalls = fields.pauseVoiceInCalls ?? true;
    this.speechRate = clampSpeechRate(fields.speechRate ?? 1.0);
    this.kurdishSpeech = fields.kurdishSpeech ?? KurdishSpeech.respelled;
    // Copies, so a caller's collection changing later cannot change this value.
    this.voiceByLanguage = Object.freeze(Object.fromEntries(Object.entries(fields.voiceByLanguage ?? {})));
    this.pickedNarrators = new Set(fields.pickedNarrators ?? []);
    this.autoNarrator = fields.autoNarrator ?? true;
    this.drivingAlerts = fields.drivingAlerts ?? new DrivingAlertSettings();
    this.loaded = fields.loaded ?? false;
    this.retiredNarratorPacks = new Set(fields.retiredNarratorPacks ?? []);
    Object.freeze(this);
  }

  /** A copy with any of the thirteen fields replaced. */
  copyWith(patch: Partial<AppSettingsFields>): AppSettings {
    const next: Record<string, unknown> = {};
    for (const k of fieldNames) next[k] = patch[k] !== undefined ? patch[k] : this[k];
    return new AppSettings(next as Partial<AppSettingsFields>);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AppSettings>(this, other, fieldNames);
  }

  /** The stored record "settings.v1": 23 members in their fixed order. */
  toJson(): AppSettingsJson {
    return {
      language: AppLanguage.codeOf(this.language),
      themeMode: this.themeMode.name,
      mapTheme: this.mapTheme.name,
      // Older versions read only this flag.
      voiceEnabled: this.voiceMode !== VoiceMode.off,
      voiceMode: this.voiceMode.name,
      pauseVoiceInCalls: this.pauseVoiceInCalls,
      speechRate: this.speechRate,
      kurdishSpeech: this.kurdishSpeech.name,
      voiceByLanguage: { ...this.voiceByLanguage },
      pickedNarrators: [...this.pickedNarrators],
      narratorsVersion: currentNarratorsVersion,
      autoNarrator: this.autoNarrator,
      ...this.drivingAlerts.toJson(),
    };
  }

  /**
   * Reads a stored settings object, marked loaded and migrated. Throws a TypeError when the
   * value is not an object or one of the strict members has the wrong type.
   */
  static fromJson(json: unknown): AppSettings {
    if (!isJsonObject(json)) throw new TypeError("settings record is not a JSON object");
    const language = strict(json, "language", "string");
    const speechRate = strict(json, "speechRate", "number");
    const kurdishSpeech = strict(json, "kurdishSpeech", "string");
    const voiceByLanguage = strict(json, "voiceByLanguage", "object");
    const pickedNarrators = strict(json, "pickedNarrators", "array");
    const narratorsVersion = strict(json, "narratorsVersion", "number");

    const record = new AppSettings({
      language: language === undefined ? AppLanguage.fa : AppLanguage.fromCode(language),
      themeMode: memberNamedOr(ThemeMode, member(json, "themeMode"), ThemeMode.system),
      mapTheme: memberNamedOr(MapThemePreference, member(json, "mapTheme"), MapThemePreference.auto),
      voiceMode: readVoiceMode(json),
      pauseVoiceInCalls: booleanOr(member(json, "pauseVoiceInCalls"), true),
      speechRate: speechRate ?? 1.0,
      kurdishSpeech: kurdishSpeech === undefined ? KurdishSpeech.respelled : (KurdishSpeech.byName(kurdishSpeech) ?? KurdishSpeech.respelled),
      voiceByLanguage: Object.fromEntries(
        Object.entries(voiceByLanguage ?? {}).filter((e): e is [string, string] => typeof e[1] === "string"),
      ),
      pickedNarrators: new Set((pickedNarrators ?? []).filter((v): v is string => typeof v === "string")),
      autoNarrator: booleanOr(member(json, "autoNarrator"), true),
      drivingAlerts: DrivingAlertSettings.fromJson(json),
      loaded: true,
    });
    return record.migrateNarrators(narratorsVersion === undefined ? 0 : Math.trunc(narratorsVersion));
  }

  /** The record with Persian narrator choices written before narrator version 1 brought up to date. */
  migrateNarrators(storedVersion: number): AppSettings {
    if (storedVersion > 0) return this;
    const voices: Record<string, string> = { ...this.voiceByLanguage };
    const retired = new Set(this.retiredNarratorPacks);
    const persianChoice = Object.hasOwn(voices, "fa") ? voices.fa : undefined;
    const picked = this.pickedNarrators.has("fa");
    if (persianChoice === defaultPersianNarratorId) {
      delete voices.fa;
    } else if (persianChoice === retiredPersianNarratorId && !picked) {
      delete voices.fa;
      retired.add(retiredPersianNarratorId);
    } else if (persianChoice === undefined && picked) {
      // Picking Persian used to mean the one narrator shipped then; keep that voice.
      voices.fa = secondPersianNarratorId;
    }
    return this.copyWith({ voiceByLanguage: voices, retiredNarratorPacks: retired });
  }
}

/** The defaults, not yet loaded. */
export const defaultAppSettings = new AppSettings();

/** True when the stored object's "narratorsVersion" is not exactly 1. */
export function needsNarratorMigration(json: JsonObject): boolean {
  return member(json, "narratorsVersion") !== currentNarratorsVersion;
}

function readVoiceMode(json: JsonObject): VoiceModeMember {
  const mode = member(json, "voiceMode");
  if (typeof mode === "string") return VoiceMode.byName(mode) ?? VoiceMode.on;
  return member(json, "voiceEnabled") === false ? VoiceMode.off : VoiceMode.on;
}

interface StrictTypes {
  string: string;
  number: number;
  object: JsonObject;
  array: readonly unknown[];
}

// A strict member of the wrong type makes the whole record unreadable.
function strict<T extends keyof StrictTypes>(json: JsonObject, key: string, type: T): StrictTypes[T] | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  const ok =
    type === "array" ? Array.isArray(v) : type === "object" ? isJsonObject(v) : typeof v === type && (type !== "number" || Number.isFinite(v));
  if (!ok) throw new TypeError(`settings member "${key}" is not a${type === "array" || type === "object" ? "n" : ""} ${type}`);
  return v as StrictTypes[T];
}

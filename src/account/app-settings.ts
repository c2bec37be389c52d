import * as v from "valibot";
import { AppLanguage } from "../core/l10n/app-language";
import { isJsonObject, jsonMember } from "../core/json";
import {
  declareRecord,
  jsonObject,
  looseBool,
  looseMemberByName,
  memberByName,
  textMap,
  textSet,
  type RecordOf,
} from "../core/record";
import { defaultPersianNarratorId, secondPersianNarratorId } from "../speech/built-in-narrator-ids";
import { DrivingAlertSettings } from "./driving-alert-settings";
import { KurdishSpeech, MapThemePreference, ThemeMode, VoiceMode } from "./settings-enumerations";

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

interface NarratorChoices {
  readonly voiceByLanguage: Readonly<Record<string, string>>;
  readonly pickedNarrators: ReadonlySet<string>;
  readonly retiredNarratorPacks: ReadonlySet<string>;
}

/** The record with Persian narrator choices written before narrator version 1 brought up to date. */
export function migrateNarrators<S extends NarratorChoices>(settings: S, storedVersion: number): S {
  if (storedVersion > 0) return settings;
  const voices: Record<string, string> = { ...settings.voiceByLanguage };
  const retired = new Set(settings.retiredNarratorPacks);
  const persianChoice = Object.hasOwn(voices, "fa") ? voices.fa : undefined;
  const picked = settings.pickedNarrators.has("fa");
  if (persianChoice === defaultPersianNarratorId) {
    delete voices.fa;
  } else if (persianChoice === retiredPersianNarratorId && !picked) {
    delete voices.fa;
    retired.add(retiredPersianNarratorId);
  } else if (persianChoice === undefined && picked) {
    // Picking Persian used to mean the one narrator shipped then; keep that voice.
    voices.fa = secondPersianNarratorId;
  }
  return { ...settings, voiceByLanguage: Object.freeze(voices), retiredNarratorPacks: retired };
}

// The reading rules of "settings.v1". "Missing" is absent or JSON null. Six members must be of
// their type when present ("language", "speechRate", "kurdishSpeech", "voiceByLanguage",
// "pickedNarrators", "narratorsVersion"); any other member falls back to its own default.
// The driving alerts stand flat among these members; the loose object keeps them for their own reading.
const storedMembers = v.looseObject({
  language: v.nullish(v.pipe(v.string(), v.transform(AppLanguage.fromCode)), "fa"),
  themeMode: looseMemberByName(ThemeMode, ThemeMode.system),
  mapTheme: looseMemberByName(MapThemePreference, MapThemePreference.auto),
  voiceMode: v.fallback(v.nullish(v.string()), undefined),
  // Older versions wrote only this flag; it counts only without a "voiceMode" text.
  voiceEnabled: v.fallback(v.nullish(v.boolean()), undefined),
  pauseVoiceInCalls: looseBool(true),
  // Any number counts, one written past a double's range (read as an infinity) as well.
  speechRate: v.nullish(v.pipe(v.number(), v.transform(clampSpeechRate)), 1.0),
  kurdishSpeech: memberByName(KurdishSpeech, KurdishSpeech.respelled),
  voiceByLanguage: textMap(),
  pickedNarrators: textSet(),
  narratorsVersion: v.nullish(v.pipe(v.number(), v.transform(Math.trunc)), 0),
  autoNarrator: looseBool(true),
});

const storedSettings = v.pipe(
  jsonObject,
  storedMembers,
  v.transform(({ voiceMode, voiceEnabled, narratorsVersion, ...fields }) =>
    migrateNarrators(
      {
        language: fields.language,
        themeMode: fields.themeMode,
        mapTheme: fields.mapTheme,
        voiceMode:
          typeof voiceMode === "string"
            ? (VoiceMode.byName(voiceMode) ?? VoiceMode.on)
            : voiceEnabled === false
              ? VoiceMode.off
              : VoiceMode.on,
        pauseVoiceInCalls: fields.pauseVoiceInCalls,
        speechRate: fields.speechRate,
        kurdishSpeech: fields.kurdishSpeech,
        voiceByLanguage: fields.voiceByLanguage,
        pickedNarrators: fields.pickedNarrators,
        autoNarrator: fields.autoNarrator,
        // Every member of the driving alerts is forgiving, so an object always reads.
        drivingAlerts: v.parse(DrivingAlertSettings.schema, fields),
        /** True once the stored record has been read, found missing or found unreadable; never stored. */
        loaded: true as boolean,
        /** Narrator packs to remove, filled by the narrator migration; never stored. */
        retiredNarratorPacks: new Set<string>() as ReadonlySet<string>,
      },
      narratorsVersion,
    ),
  ),
);

/**
 * The user's settings for the whole app; one value held by the settings notifier, stored as
 * "settings.v1". Reading a stored record gives it loaded and migrated.
 */
export const AppSettings = declareRecord({
  name: "AppSettings",
  schema: storedSettings,
  defaults: { loaded: false },
  normalise: (s) =>
    s.speechRate === clampSpeechRate(s.speechRate) ? s : { ...s, speechRate: clampSpeechRate(s.speechRate) },
  // The 23 stored members in their fixed order.
  toJson: (s) => ({
    language: AppLanguage.codeOf(s.language),
    themeMode: s.themeMode.name,
    mapTheme: s.mapTheme.name,
    // Older versions read only this flag.
    voiceEnabled: s.voiceMode !== VoiceMode.off,
    voiceMode: s.voiceMode.name,
    pauseVoiceInCalls: s.pauseVoiceInCalls,
    speechRate: s.speechRate,
    kurdishSpeech: s.kurdishSpeech.name,
    voiceByLanguage: { ...s.voiceByLanguage },
    pickedNarrators: [...s.pickedNarrators],
    narratorsVersion: currentNarratorsVersion,
    autoNarrator: s.autoNarrator,
    ...DrivingAlertSettings.toJson(s.drivingAlerts),
  }),
});
export type AppSettings = RecordOf<typeof AppSettings>;

/** The defaults, not yet loaded. */
export const defaultAppSettings = AppSettings.defaults;

/** True when the stored object's "narratorsVersion" is not exactly 1. */
export function needsNarratorMigration(json: unknown): boolean {
  return !isJsonObject(json) || jsonMember(json, "narratorsVersion") !== currentNarratorsVersion;
}

import { notifierProvider } from "../core/state";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { pickText } from "../core/l10n/pick-text";
import { sameValue } from "../core/state/same-value";
import { StoredRecordNotifier, unreadableKeyOf, type StoredRecordFormat } from "../core/stores/stored-record-notifier";
import { showToast } from "../core/ui/toasts";
import {
  AppSettings,
  clampSpeechRate,
  defaultAppSettings,
  needsNarratorMigration,
  settingsStoreKey,
} from "./app-settings";
import { DrivingAlertSettings } from "./driving-alert-settings";
import {
  VoiceMode,
  type KurdishSpeechMember,
  type MapThemePreferenceMember,
  type ThemeModeMember,
  type VoiceModeMember,
} from "./settings-enumerations";

/** Where a stored record this version cannot read is kept before a save replaces it. */
export const unreadableSettingsKey = unreadableKeyOf(settingsStoreKey);

/** How "settings.v1" is kept: read once, marked loaded whatever the read found. */
export const settingsRecordFormat: StoredRecordFormat<AppSettings> = {
  key: settingsStoreKey,
  initial: defaultAppSettings,
  read: AppSettings.read,
  write: AppSettings.toJson,
  // A record of another narrator version is written again so that it carries this one.
  rewrite: needsNarratorMigration,
  markLoaded: (s) => (s.loaded ? s : AppSettings.copyWith(s, { loaded: true })),
  // The language, the look and the voice changed in one tab hold in every tab at once.
  followsOtherTabs: true,
};

/** Shown when a setting could not be stored; the change stays and the next change saves everything again. */
export const settingsNotSavedText = {
  fa: "تنظیمات روی این دستگاه ذخیره نشد",
  ar: "تعذّر حفظ الإعدادات على هذا الجهاز",
  ckb: "ڕێکخستنەکان لەسەر ئەم ئامێرە پاشەکەوت نەکران",
  en: "Couldn't save your settings on this device",
} as const;

// Field by field, whole: an enumeration member is a value of its own, never merged into another.
function changedFields(
  base: DrivingAlertSettings,
  before: DrivingAlertSettings,
  after: DrivingAlertSettings,
): DrivingAlertSettings {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(after) as (keyof DrivingAlertSettings)[]) {
    if (!sameValue(before[key], after[key])) patch[key] = after[key];
  }
  return Object.keys(patch).length === 0 ? base : DrivingAlertSettings.create({ ...base, ...patch });
}

/** Holds the app's one settings record; the only writer of it and of "settings.v1". */
export class SettingsNotifier extends StoredRecordNotifier<AppSettings> {
  constructor() {
    super(settingsRecordFormat);
  }

  // The change stands even when it was not stored; the user is told, and every save writes
  // the whole record, so the next change stores this one too.
  private set(change: (s: AppSettings) => AppSettings): Promise<void> {
    return this.change(change).catch(() => {
      if (this.ref.mounted)
        showToast(this.ref, pickText(settingsNotSavedText, AppLanguage.codeOf(this.state.language)));
    });
  }

  /** Sets the interface language and saves. */
  setLanguage(language: AppLanguageMember): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { language }));
  }

  /** Sets the appearance and saves. */
  setThemeMode(themeMode: ThemeModeMember): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { themeMode }));
  }

  /** Sets the day or night map style and saves. */
  setMapTheme(mapTheme: MapThemePreferenceMember): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { mapTheme }));
  }

  /** Sets how much guidance is spoken and saves. */
  setVoiceMode(voiceMode: VoiceModeMember): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { voiceMode }));
  }

  /** The voice switch: on always means all guidance, off means none. */
  setVoiceEnabled(enabled: boolean): Promise<void> {
    return this.setVoiceMode(enabled ? VoiceMode.on : VoiceMode.off);
  }

  /** Sets whether speech pauses during calls and saves. */
  setPauseVoiceInCalls(pauseVoiceInCalls: boolean): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { pauseVoiceInCalls }));
  }

  /** Sets the speaking rate, held within 0.8 .. 1.2, and saves. */
  setSpeechRate(rate: number): Promise<void> {
    const speechRate = clampSpeechRate(rate);
    return this.set((s) => AppSettings.copyWith(s, { speechRate }));
  }

  /** Sets how guidance is spoken for Central Kurdish and saves. */
  setKurdishSpeech(kurdishSpeech: KurdishSpeechMember): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { kurdishSpeech }));
  }

  /** Replaces the driving alert choices and saves. */
  setDrivingAlerts(drivingAlerts: DrivingAlertSettings): Promise<void> {
    // Replayed on a record read later, only the fields this call changed apply, not the
    // defaults the caller's copy was built from.
    const before = this.state.drivingAlerts;
    return this.set((s) =>
      AppSettings.copyWith(s, { drivingAlerts: changedFields(s.drivingAlerts, before, drivingAlerts) }),
    );
  }

  /** Sets or clears the narrator of a language; by default marks the language as picked by hand. Saves. */
  setNarrator(language: AppLanguageMember, narratorId: string | null, picked = true): Promise<void> {
    const code = AppLanguage.codeOf(language);
    return this.set((s) => {
      const voices: Record<string, string> = { ...s.voiceByLanguage };
      if (narratorId === null) delete voices[code];
      else voices[code] = narratorId;
      const pickedNarrators = picked ? new Set([...s.pickedNarrators, code]) : s.pickedNarrators;
      return AppSettings.copyWith(s, { voiceByLanguage: voices, pickedNarrators });
    });
  }

  /** Sets whether a better narrator may be fetched automatically and saves. */
  setAutoNarrator(autoNarrator: boolean): Promise<void> {
    return this.set((s) => AppSettings.copyWith(s, { autoNarrator }));
  }

  /** Empties the narrator packs to remove once they are removed; not stored, so no save. */
  clearRetiredNarratorPacks(): void {
    if (this.state.retiredNarratorPacks.size > 0)
      this.state = AppSettings.copyWith(this.state, { retiredNarratorPacks: new Set() });
  }
}

/** The app's settings, loaded from "settings.v1" after the first frame; lives as long as the app. */
export const settingsProvider = notifierProvider(() => new SettingsNotifier(), { name: "settingsProvider" });

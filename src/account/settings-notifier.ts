import { Notifier, notifierProvider, type Ref } from "../core/state";
import { readKeyValueStore, type KeyValueStore } from "../core/stores/key-value-store";
import { loadRecord } from "../core/stores/load-record";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { AppSettings, clampSpeechRate, defaultAppSettings, settingsStoreKey } from "./app-settings";
import { DrivingAlertSettings, type DrivingAlertFields } from "./driving-alert-settings";
import {
  VoiceMode,
  type KurdishSpeechMember,
  type MapThemePreferenceMember,
  type ThemeModeMember,
  type VoiceModeMember,
} from "./settings-enumerations";
import { decodeStoredSettings, type StoredSettings } from "./stored-settings";

/** Where a stored record this version cannot read is kept before a save replaces it. */
export const unreadableSettingsKey = `${settingsStoreKey}.unreadable`;

type Change = (settings: AppSettings) => AppSettings;

/** Holds the app's one settings record; the only writer of it and of "settings.v1". */
export class SettingsNotifier extends Notifier<AppSettings> {
  private loading: Promise<void> | undefined;
  private reading: Promise<void> = Promise.resolve();
  /** True once the stored record, or its absence, is known; until then changes are kept to replay. */
  private storedKnown = false;
  private pending: Change[] = [];
  private unreadableText: string | undefined;
  private writes: Promise<void> = Promise.resolve();

  build(_ref: Ref): AppSettings {
    // A rebuild keeps what was loaded and set; only the first build starts the load.
    if (this.loading !== undefined) return this.state;
    void this.load();
    return defaultAppSettings;
  }

  /** Reads "settings.v1" once; ends with the state marked loaded whatever the outcome. */
  load(): Promise<void> {
    if (this.loading === undefined) {
      // Deferred a tick: build must return before the state may be set.
      const read = Promise.resolve()
        .then(() => this.readStored())
        .catch(() => false); // store errors are not reported; the record stays as it is
      this.reading = read.then(() => {});
      this.loading = read.then(async (needsSave) => {
        if (!this.state.loaded) this.state = this.state.copyWith({ loaded: true });
        if (needsSave) await this.save().catch(() => {});
      });
    }
    return this.loading;
  }

  /**
   * Reads the stored record and merges the changes made before it was known on top of it.
   * Gives whether the record should be written again; throws when the store cannot be read.
   */
  private async readStored(): Promise<boolean> {
    const found = await loadRecord(this.store(), settingsStoreKey);
    if (found.kind === "failed") throw found.error;
    const stored: StoredSettings = decodeStoredSettings(found.kind === "text" ? found.text : null);
    let needsSave = false;
    switch (stored.kind) {
      case "absent":
        this.state = this.state.copyWith({ loaded: true });
        break;
      case "unreadable":
        this.unreadableText = stored.text;
        this.state = this.state.copyWith({ loaded: true });
        break;
      case "record":
        // What the user set while the record was being read wins over what was stored.
        this.state = this.pending.reduce((s, change) => change(s), stored.settings);
        needsSave = stored.needsSave;
        break;
      default:
        stored satisfies never;
    }
    this.storedKnown = true;
    this.pending = [];
    return needsSave;
  }

  /** Writes the whole current record under "settings.v1"; rejects when the store fails. */
  save(): Promise<void> {
    const run = this.writes.then(() => this.write());
    this.writes = run.catch(() => {});
    return run;
  }

  private async write(): Promise<void> {
    await this.reading;
    // After a failed read the stored record may still be there: writing now would replace
    // every setting with defaults, so read again first and write nothing if that fails too.
    if (!this.storedKnown) await this.readStored();
    const store = this.store();
    if (this.unreadableText !== undefined) {
      await store.setString(unreadableSettingsKey, this.unreadableText);
      this.unreadableText = undefined;
    }
    await store.setString(settingsStoreKey, JSON.stringify(this.state.toJson()));
  }

  private store(): KeyValueStore {
    return readKeyValueStore(this.ref);
  }

  private change(change: Change): Promise<void> {
    this.state = change(this.state);
    if (!this.storedKnown) this.pending.push(change);
    // Setters do not report failures: the change stands and the next good save stores it.
    return this.save().catch(() => {});
  }

  /** Sets the interface language and saves. */
  setLanguage(language: AppLanguageMember): Promise<void> {
    return this.change((s) => s.copyWith({ language }));
  }

  /** Sets the appearance and saves. */
  setThemeMode(themeMode: ThemeModeMember): Promise<void> {
    return this.change((s) => s.copyWith({ themeMode }));
  }

  /** Sets the day or night map style and saves. */
  setMapTheme(mapTheme: MapThemePreferenceMember): Promise<void> {
    return this.change((s) => s.copyWith({ mapTheme }));
  }

  /** Sets how much guidance is spoken and saves. */
  setVoiceMode(voiceMode: VoiceModeMember): Promise<void> {
    return this.change((s) => s.copyWith({ voiceMode }));
  }

  /** The voice switch: on always means all guidance, off means none. */
  setVoiceEnabled(enabled: boolean): Promise<void> {
    return this.setVoiceMode(enabled ? VoiceMode.on : VoiceMode.off);
  }

  /** Sets whether speech pauses during calls and saves. */
  setPauseVoiceInCalls(pauseVoiceInCalls: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ pauseVoiceInCalls }));
  }

  /** Sets the speaking rate, held within 0.8 .. 1.2, and saves. */
  setSpeechRate(rate: number): Promise<void> {
    const speechRate = clampSpeechRate(rate);
    return this.change((s) => s.copyWith({ speechRate }));
  }

  /** Sets how guidance is spoken for Central Kurdish and saves. */
  setKurdishSpeech(kurdishSpeech: KurdishSpeechMember): Promise<void> {
    return this.change((s) => s.copyWith({ kurdishSpeech }));
  }

  /** Replaces the driving alert choices and saves. */
  setDrivingAlerts(drivingAlerts: DrivingAlertSettings): Promise<void> {
    // Replayed on a record read later, only the fields this call changed apply, not the
    // defaults the caller's copy was built from.
    const before = this.state.drivingAlerts.fields();
    const after = drivingAlerts.fields();
    const changed = (Object.keys(after) as (keyof DrivingAlertFields)[]).filter((k) => before[k] !== after[k]);
    return this.change((s) =>
      s.copyWith({
        drivingAlerts: new DrivingAlertSettings({
          ...s.drivingAlerts.fields(),
          ...Object.fromEntries(changed.map((k) => [k, after[k]])),
        }),
      }),
    );
  }

  /** Sets or clears the narrator of a language; by default marks the language as picked by hand. Saves. */
  setNarrator(language: AppLanguageMember, narratorId: string | null, picked = true): Promise<void> {
    const code = AppLanguage.codeOf(language);
    return this.change((s) => {
      const voices: Record<string, string> = { ...s.voiceByLanguage };
      if (narratorId === null) delete voices[code];
      else voices[code] = narratorId;
      const pickedNarrators = picked ? new Set([...s.pickedNarrators, code]) : s.pickedNarrators;
      return s.copyWith({ voiceByLanguage: voices, pickedNarrators });
    });
  }

  /** Sets whether a better narrator may be fetched automatically and saves. */
  setAutoNarrator(autoNarrator: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ autoNarrator }));
  }

  /** Empties the narrator packs to remove once they are removed; not stored, so no save. */
  clearRetiredNarratorPacks(): void {
    if (this.state.retiredNarratorPacks.size > 0) this.state = this.state.copyWith({ retiredNarratorPacks: new Set() });
  }
}

/** The app's settings, loaded from "settings.v1" when first read; lives as long as the app. */
export const settingsProvider = notifierProvider(() => new SettingsNotifier(), { name: "settingsProvider" });

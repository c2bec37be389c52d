import { deepEqual } from "../core/equality";
import { isJsonObject, type JsonObject } from "../core/json";
import { AppLanguage } from "../core/l10n/app-language";
import { notifierProvider, provider, type Ref } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import { clockProvider } from "../core/app-providers";
import type { AppSettings } from "./app-settings";
import { authProvider } from "./auth/auth-notifier";
import { authRepositoryProvider } from "./auth/auth-repository";
import type { AuthState } from "./auth/auth-state";
import { MapThemePreference, ThemeMode, VoiceMode } from "./settings-enumerations";
import { settingsProvider } from "./settings-notifier";

/** The preference key of the "Keep settings with my account" switch. */
export const accountSyncSettingKey = "account.sync_settings";

/**
 * The switch "Keep settings with my account": none until "account.sync_settings" is read; only
 * the stored text "false" means off. A value set before the read stays.
 */
export class AccountSyncSettingNotifier extends StoredRecordNotifier<boolean | null> {
  constructor() {
    super({
      key: accountSyncSettingKey,
      initial: null,
      // Stored as the JSON texts "true" and "false"; anything else reads as on.
      read: (json) => ({ ok: true, value: json !== false }),
      write: (value) => value !== false,
      markLoaded: (value) => value ?? true,
    });
  }

  /** Sets the switch at once, then stores it; rejects when the store refused it. */
  set(value: boolean): Promise<void> {
    return this.update(value);
  }
}

export const accountSyncSettingProvider = notifierProvider(() => new AccountSyncSettingNotifier(), {
  name: "accountSyncSettingProvider",
});

/** A local change of the synced settings that the account has not taken yet. */
export interface SyncDirtyMark {
  readonly userId: string;
  /** When the first change not yet sent was made, in milliseconds since the epoch. */
  readonly since: number;
}

/**
 * The mark of local changes not yet sent: set when a change is made, cleared when a send
 * succeeds. While it is set for the signed-in user, the first read at the next start sends
 * the phone's values instead of applying the account's older copy over them.
 */
export class SyncDirtyMarkNotifier extends StoredRecordNotifier<SyncDirtyMark | null> {
  constructor() {
    super({
      key: "account.sync_dirty.v1",
      initial: null,
      read: (json) => {
        if (json === null) return { ok: true, value: null };
        if (
          !isJsonObject(json) ||
          typeof json["userId"] !== "string" ||
          typeof json["since"] !== "number" ||
          !Number.isFinite(json["since"])
        ) {
          return { ok: false, error: "sync dirty mark: expected userId and since" };
        }
        return { ok: true, value: { userId: json["userId"], since: json["since"] } };
      },
      write: (value) => value,
    });
  }

  mark(userId: string, now: number): Promise<void> {
    if (this.state?.userId === userId) return Promise.resolve();
    // biome-ignore lint/plugin/no-swallowed-save: a mark not stored stands for this run; the next change marks again
    return this.update({ userId, since: now }).catch(() => {});
  }

  clear(): Promise<void> {
    if (this.state === null) return Promise.resolve();
    // biome-ignore lint/plugin/no-swallowed-save: a mark not cleared only makes the next sync send again
    return this.update(null).catch(() => {});
  }
}

export const syncDirtyMarkProvider = notifierProvider(() => new SyncDirtyMarkNotifier(), {
  name: "syncDirtyMarkProvider",
});

/** The five synced values of the settings, by their account keys. */
export function syncedPreferencesOf(s: AppSettings): JsonObject {
  return {
    language: AppLanguage.codeOf(s.language),
    theme: s.themeMode.name,
    "map.theme": s.mapTheme.name,
    "voice.enabled": s.voiceMode !== VoiceMode.off,
    "voice.mode": s.voiceMode.name,
  };
}

/** True when every key of `map` is in `base` with an equal value; `base` may hold more. */
export function matchesSynced(map: JsonObject, base: JsonObject): boolean {
  return Object.entries(map).every(([k, value]) => Object.hasOwn(base, k) && deepEqual(base[k], value));
}

/** The wait after the last local change before it is sent. */
export const pushDelay = 2_000;

/**
 * Keeps language, theme, map theme and voice guidance in step with the signed-in account: the
 * account's copy is read once per user and applied, then every local change is sent 2 s after
 * the last one.
 */
export class SettingsSyncController {
  syncedUserId: string | null = null;
  lastSynced: JsonObject = {};
  pulling = false;
  applying = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly ref: Ref) {
    ref.listen(authProvider, (_prev, next: AuthState) => this.onAuth(next), { fireImmediately: true });
    ref.listen(settingsProvider, (prev, next: AppSettings) => this.onSettings(prev, next));
    ref.listen(accountSyncSettingProvider, (_prev, next: boolean | null) => this.onSwitch(next));
  }

  private get syncOn(): boolean {
    return this.ref.read(accountSyncSettingProvider) === true;
  }

  private get userId(): string | null {
    return this.ref.read(authProvider).userId;
  }

  private onAuth(next: AuthState): void {
    if (next.userId !== this.syncedUserId) this.reset();
    void this.pullRemote();
  }

  private onSwitch(next: boolean | null): void {
    this.reset();
    if (next === true) void this.pullRemote();
  }

  private onSettings(prev: AppSettings | undefined, next: AppSettings): void {
    if (!next.loaded || this.applying) return;
    // The load itself is no change of the user's.
    const isChange =
      prev !== undefined && prev.loaded && !matchesSynced(syncedPreferencesOf(next), syncedPreferencesOf(prev));
    const userId = this.userId;
    if (isChange && userId !== null && this.syncOn)
      void this.ref.read(syncDirtyMarkProvider.notifier).mark(userId, this.ref.read(clockProvider)().getTime());
    if (this.syncedUserId === null) {
      void this.pullRemote();
      return;
    }
    if (matchesSynced(syncedPreferencesOf(next), this.lastSynced)) return;
    this.cancelPush();
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.pushLocal(syncedPreferencesOf(this.ref.read(settingsProvider)));
    }, pushDelay);
  }

  /** Forgets the synced user and the last copy; a pending send is dropped. */
  reset(): void {
    this.cancelPush();
    this.syncedUserId = null;
    this.lastSynced = {};
  }

  /** Reads the account's copy for the signed-in user, applies it and sends back what differs. */
  async pullRemote(): Promise<void> {
    const userId = this.userId;
    const settings = this.ref.read(settingsProvider);
    if (!this.syncOn || this.pulling || userId === null || userId === this.syncedUserId || !settings.loaded) return;
    this.pulling = true;
    try {
      const dirtyMarks = this.ref.read(syncDirtyMarkProvider.notifier);
      const [answer] = await Promise.all([this.ref.read(authRepositoryProvider).fetchPreferences(), dirtyMarks.load()]);
      // An answer for a user who signed out meanwhile, or after the switch went off, is dropped.
      if (this.disposed || this.userId !== userId || !this.syncOn || answer.kind === "err") return;
      this.syncedUserId = userId;
      this.lastSynced = answer.value.prefs;
      // Changes this phone made and could not send stay: they are newer than the account's copy.
      const unsent = this.ref.read(syncDirtyMarkProvider)?.userId === userId;
      if (answer.value.updatedAt !== null && !unsent) {
        this.applying = true;
        try {
          await this.applyRemote(answer.value.prefs);
        } finally {
          this.applying = false;
        }
      }
      const local = syncedPreferencesOf(this.ref.read(settingsProvider));
      if (!matchesSynced(local, this.lastSynced)) await this.pushLocal(local);
      else if (unsent) await dirtyMarks.clear();
    } finally {
      this.pulling = false;
    }
  }

  /** Applies the account's values that name a member and differ from the phone's. */
  async applyRemote(prefs: JsonObject): Promise<void> {
    const notifier = this.ref.read(settingsProvider.notifier);
    const current = () => this.ref.read(settingsProvider);
    const text = (key: string) => (typeof prefs[key] === "string" ? (prefs[key] as string) : undefined);
    const language = AppLanguage.values.find((l) => AppLanguage.codeOf(l) === text("language"));
    if (language && language !== current().language) await notifier.setLanguage(language);
    const theme = ThemeMode.byName(text("theme") ?? "");
    if (theme && theme !== current().themeMode) await notifier.setThemeMode(theme);
    const mapTheme = MapThemePreference.byName(text("map.theme") ?? "");
    if (mapTheme && mapTheme !== current().mapTheme) await notifier.setMapTheme(mapTheme);
    const voiceMode = VoiceMode.byName(text("voice.mode") ?? "");
    if (voiceMode) {
      if (voiceMode !== current().voiceMode) await notifier.setVoiceMode(voiceMode);
    } else {
      const enabled = prefs["voice.enabled"];
      if (typeof enabled === "boolean" && enabled !== (current().voiceMode !== VoiceMode.off))
        await notifier.setVoiceEnabled(enabled);
    }
  }

  /** Sends the account's last copy with `map` written over it. */
  async pushLocal(map: JsonObject): Promise<void> {
    const userId = this.syncedUserId;
    if (userId === null || !this.syncOn) return;
    const answer = await this.ref.read(authRepositoryProvider).savePreferences({ ...this.lastSynced, ...map });
    if (this.disposed || answer.kind === "err" || this.syncedUserId !== userId) return;
    this.lastSynced = answer.value.prefs;
    // Sent and taken: unless another change came meanwhile, nothing is left unsent.
    if (matchesSynced(syncedPreferencesOf(this.ref.read(settingsProvider)), this.lastSynced)) {
      await this.ref.read(syncDirtyMarkProvider.notifier).clear();
    }
  }

  private cancelPush(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPush();
  }
}

/** Watched by the root view so the sync runs as long as the app does. */
export const settingsSyncProvider = provider(
  (ref) => {
    const controller = new SettingsSyncController(ref);
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: "settingsSyncProvider" },
);

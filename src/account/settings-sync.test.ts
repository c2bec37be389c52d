/*
 * Runs the settings sync against a local HTTP server and checks both sides of it: the requests the
 * server received and the settings left on the phone. Tests prepare answers for
 * /v1/me/preferences, build a container with scope(), then start it, which attaches the sync
 * before the stored records load. Waiting for syncedUserId or for a request matters before a test
 * changes a setting, since a change made earlier takes the first-read path and not the delayed
 * send. The server is shared, so its handlers and recorded requests are cleared between tests; the
 * last group checks the comparison function without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestHttpServer } from "../core/api/test-http-server";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { AppLanguage } from "../core/l10n/app-language";
import { clockProvider } from "../core/app-providers";
import { AuthNotifier, authProvider } from "./auth/auth-notifier";
import { AuthState } from "./auth/auth-state";
import { authTestContainer } from "./auth/auth-test-scope";
import { ThemeMode, VoiceMode } from "./settings-enumerations";
import { settingsProvider } from "./settings-notifier";
import {
  accountSyncSettingKey,
  accountSyncSettingProvider,
  matchesSynced,
  settingsSyncProvider,
} from "./settings-sync";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Two tests fake setTimeout; restoring it here keeps the fake out of the next test even when an
// expectation threw halfway.
afterEach(() => {
  server.reset();
  vi.useRealTimers();
});

/**
 * Signed in from the first build, so the sync's immediate auth listener already sees "u1" and no
 * sign-in request is needed.
 */
class SignedIn extends AuthNotifier {
  override build(): AuthState {
    return AuthState.signedOut.copyWith({ userId: () => "u1" });
  }
}

/**
 * Equals what syncedPreferencesOf gives for the settings of an empty store. An account copy with
 * these values therefore causes no PUT, and a test that wants one must differ from it.
 */
const fa = { language: "fa", theme: "system", "map.theme": "auto", "voice.enabled": true, "voice.mode": "on" };

/**
 * Stored records load at once instead of being scheduled, and the clock stands at 1,000 ms, the
 * `since` value expected in the unsent mark. Values in `prefs` are what the phone has stored
 * before the start.
 */
function scope({ signedIn = true, prefs = {} as Record<string, string> } = {}) {
  server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
  const store = new FakeKeyValueStore(prefs);
  const s = authTestContainer(server.baseUrl, {
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue((run) => (run(), () => {})),
      clockProvider.overrideWithValue(() => new Date(1_000)),
      ...(signedIn ? [authProvider.overrideWith(() => new SignedIn())] : []),
    ],
  });
  // The order matters: the sync listens before anything loads. Once the settings are loaded the
  // switch is still null, so no read starts; loading the switch turns it to true and triggers the
  // pull.
  const start = async () => {
    s.container.read(settingsSyncProvider);
    await s.container.read(settingsProvider.notifier).load();
    await s.container.read(accountSyncSettingProvider.notifier).load();
    await settle();
  };
  return { ...s, store, start, settings: () => s.container.read(settingsProvider.notifier) };
}

/** Lets pending answers and saves run. */
async function settle(ms = 100) {
  // A fixed wait suits checks that nothing happened. Where a result is expected, the tests poll
  // with vi.waitFor.
  await new Promise((r) => setTimeout(r, ms));
}

const puts = () => server.requestsTo("/v1/me/preferences").filter((r) => r.method === "PUT");

describe("SettingsSyncController against a real server", () => {
  it.each([
    ["nobody is signed in", { signedIn: false }],
    ["the switch is off", { prefs: { [accountSyncSettingKey]: "false" } }],
  ])("makes no preferences request when %s", async (_, options) => {
    server.on("GET", "/v1/me/preferences", { body: { prefs: { language: "en" }, updated_at: "2026-01-01T00:00:00Z" } });
    const s = scope(options);
    await s.start();
    // A local change must not start a request either. No synced user exists here, so no 2 s timer
    // is set and the short wait below is enough.
    await s.settings().setLanguage(AppLanguage.en);
    await settle();
    expect(server.requestsTo("/v1/me/preferences")).toHaveLength(0);
  });

  it("applies the account's copy only when it carries updated_at", async () => {
    server.on("GET", "/v1/me/preferences", {
      body: { prefs: { ...fa, language: "en", theme: "dark" }, updated_at: "2026-01-01T00:00:00Z" },
    });
    server.on("PUT", "/v1/me/preferences", { body: { prefs: {} } });
    const s = scope();
    await s.start();
    await vi.waitFor(() =>
      expect([s.container.read(settingsProvider).language, s.container.read(settingsProvider).themeMode]).toEqual([
        AppLanguage.en,
        ThemeMode.dark,
      ]),
    );
    // The applied copy now equals the phone's values, so the comparison at the end of pullRemote
    // finds nothing to send back.
    expect(puts()).toHaveLength(0);

    server.reset();
    server.on("POST", "/v1/auth/device", { body: { access_token: "anon" } });
    // Without updated_at the copy is not applied. The phone's "fa" differs from "en", so its five
    // values are written over the copy and `extra` survives in the PUT.
    server.on("GET", "/v1/me/preferences", { body: { prefs: { language: "en", extra: 1 } } });
    server.on("PUT", "/v1/me/preferences", (r) => ({ body: { prefs: (r.body as { prefs: object }).prefs } }));
    const t = scope();
    await t.start();
    await vi.waitFor(() => expect(puts().map((r) => r.body)).toEqual([{ prefs: { ...fa, extra: 1 } }]));
    expect(t.container.read(settingsProvider).language).toBe(AppLanguage.fa);
  });

  // A valid voice.mode wins; voice.enabled counts only when no mode is named. In the third row
  // alertsOnly already counts as enabled, so `true` must not turn it into on.
  it.each([
    [{ "voice.mode": "alertsOnly" }, VoiceMode.on, VoiceMode.alertsOnly],
    [{ "voice.enabled": false }, VoiceMode.on, VoiceMode.off],
    [{ "voice.enabled": true }, VoiceMode.alertsOnly, VoiceMode.alertsOnly],
  ])("an account copy %j turns voice %s into %s", async (prefs, before, after) => {
    server.on("GET", "/v1/me/preferences", { body: { prefs, updated_at: "2026-01-01T00:00:00Z" } });
    server.on("PUT", "/v1/me/preferences", { body: { prefs: {} } });
    const s = scope({ prefs: { "settings.v1": JSON.stringify({ voiceMode: before.name }) } });
    await s.start();
    // In the third row the voice mode is right from the start, so the next check would pass before
    // the account was even read.
    await vi.waitFor(() => expect(server.requestsTo("/v1/me/preferences").length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(s.container.read(settingsProvider).voiceMode).toBe(after));
    await settle();
    // Checked again after the PUT was answered with empty prefs: such an answer becomes lastSynced
    // and is not applied to the settings.
    expect(s.container.read(settingsProvider).voiceMode).toBe(after);
  });

  it("sends three changes within 2 s as one PUT of the last settings, keeping the account's extra keys", async () => {
    server.on("GET", "/v1/me/preferences", {
      body: { prefs: { ...fa, "car.color": "red" }, updated_at: "2026-01-01T00:00:00Z" },
    });
    server.on("PUT", "/v1/me/preferences", (r) => ({ body: { prefs: (r.body as { prefs: object }).prefs } }));
    const s = scope();
    await s.start();
    await vi.waitFor(() => expect(s.container.read(settingsSyncProvider).syncedUserId).toBe("u1"));
    // Faked only after the start, whose settle() needs real time. The fake clock also advances
    // with real time, so the margins around 2,000 ms below are 100 ms wide.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    await s.settings().setLanguage(AppLanguage.en);
    await s.settings().setThemeMode(ThemeMode.dark);
    await s.settings().setVoiceMode(VoiceMode.alertsOnly);
    // Each change restarts the wait. At 1,900 ms after the last one nothing may be sent; 200 ms
    // more makes 2,100 and passes the 2,000 ms delay.
    vi.advanceTimersByTime(1_900);
    expect(puts()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]!.body).toEqual({
      prefs: {
        language: "en",
        theme: "dark",
        "map.theme": "auto",
        "voice.enabled": true,
        "voice.mode": "alertsOnly",
        "car.color": "red",
      },
    });
    // Sent and taken: nothing is left marked as unsent.
    await vi.waitFor(() => expect(s.store.values.get("account.sync_dirty.v1")).toBe("null"));
  });

  it("drops the account's copy when the user signs out while it is read", async () => {
    server.on("GET", "/v1/me/preferences", {
      body: { prefs: { language: "en" }, updated_at: "2026-01-01T00:00:00Z" },
      delayMs: 150,
    });
    const s = scope();
    // Does what start() does without its 100 ms wait, so that the sign-out falls well within the
    // 150 ms the answer is held back.
    s.container.read(settingsSyncProvider);
    await s.container.read(settingsProvider.notifier).load();
    await s.container.read(accountSyncSettingProvider.notifier).load();
    await vi.waitFor(() => expect(server.requestsTo("/v1/me/preferences")).toHaveLength(1));
    s.container.read(authProvider.notifier).state = AuthState.signedOut;
    // Outlasts the delayed answer. When it arrives, the current user is no longer the one the read
    // began for, so pullRemote returns before applying or sending.
    await settle(300);
    expect(s.container.read(settingsProvider).language).toBe(AppLanguage.fa);
    expect(puts()).toHaveLength(0);
  });

  it("keeps a change whose send failed, and sends it instead of applying the account's copy at the next start", async () => {
    server.on("GET", "/v1/me/preferences", { body: { prefs: fa, updated_at: "2026-01-01T00:00:00Z" } });
    server.on("PUT", "/v1/me/preferences", { status: 400, body: { error: { code: "VALIDATION_ERROR" } } });
    const s = scope();
    await s.start();
    await vi.waitFor(() => expect(s.container.read(settingsSyncProvider).syncedUserId).toBe("u1"));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    await s.settings().setLanguage(AppLanguage.en);
    vi.advanceTimersByTime(2_100);
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    vi.useRealTimers();
    // The failed send returns before the mark is cleared, so it still names the user and the time
    // of the first unsent change.
    expect(JSON.parse(s.store.values.get("account.sync_dirty.v1")!)).toEqual({ userId: "u1", since: 1_000 });

    // The next start, with the same stored values: the account still holds the old copy.
    server.on("PUT", "/v1/me/preferences", (r) => ({ body: { prefs: (r.body as { prefs: object }).prefs } }));
    // Carries over the changed language and the mark. Because the mark names "u1", the pull skips
    // applying "fa" and pushes "en".
    const next = scope({ prefs: Object.fromEntries(s.store.values) });
    await next.start();
    await vi.waitFor(() => expect(next.store.values.get("account.sync_dirty.v1")).toBe("null"));
    expect(next.container.read(settingsProvider).language).toBe(AppLanguage.en);
    // The first recorded PUT is the one that failed, so the last one is compared.
    expect(puts().at(-1)!.body).toEqual({ prefs: { ...fa, language: "en" } });
  });

  it("reads the account's copy again when the switch goes off and on", async () => {
    server.on("GET", "/v1/me/preferences", { body: { prefs: fa, updated_at: "2026-01-01T00:00:00Z" } });
    const s = scope();
    await s.start();
    const sw = s.container.read(accountSyncSettingProvider.notifier);
    await vi.waitFor(() => expect(server.requestsTo("/v1/me/preferences")).toHaveLength(1));
    // Turning the switch off resets syncedUserId. Without that, turning it on would find "u1"
    // already synced and skip the second GET.
    await sw.set(false);
    await sw.set(true);
    await vi.waitFor(() =>
      expect(server.requestsTo("/v1/me/preferences").filter((r) => r.method === "GET")).toHaveLength(2),
    );
    expect(s.store.values.get(accountSyncSettingKey)).toBe("true");
  });
});

describe("matchesSynced", () => {
  // The comparison runs one way: extra keys in the second object are ignored, a key missing there
  // fails, and the boolean true is not the text "true".
  it.each([
    [{ a: 1 }, { a: 1, b: 2 }, true],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ a: true }, { a: "true" }, false],
    [{}, {}, true],
  ])("%j against %j is %s", (map, base, expected) => {
    expect(matchesSynced(map, base)).toBe(expected);
  });
});

/*
 * Runs the export and delete flows against a real container with fake storage and a local HTTP
 * server, and checks both what the user is told and what is left on the phone. The scope helper
 * builds a signed-in container and returns the stores beside it, plus helpers that answer dialogs
 * and read the toast. A test starts a flow without awaiting it, answers its dialogs in order, and
 * awaits the flow last, since the flow can't finish until its dialogs are answered. Handing one
 * scope's places storage to another imitates restarting the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refreshTokenKey, userIdKey } from "../../core/api/session-token-store";
import { closedPort, TestHttpServer } from "../../core/api/test-http-server";
import { languageCodeProvider } from "../../core/app-providers";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import {
  DeviceSecureStore,
  DeviceTokenSecureStorage,
  secureStoreProvider,
  tokenSecureStorageProvider,
} from "../../core/stores/secure-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { messageBusProvider } from "../../core/ui/message-bus";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { FakeAuthRepository } from "../account-test-scope";
import { authProvider } from "../auth/auth-notifier";
import { authRepositoryProvider } from "../auth/auth-repository";
import { confirmDeleteMyData } from "./data-flows";
import { myDataServiceProvider } from "./my-data-service";
import { GeoPoint } from "../../core/geo";
import { Place } from "../../places/place";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { fitnessPlanKey } from "../../activity/stores/fitness-plan-notifier";
import { routeAssetsKey, workoutsKey } from "../../activity/stores/workouts-notifier";

/**
 * The id is what the tests look for after an export or a restart.
 */
const home = new Place({
  id: "p1",
  name: "خانه",
  location: new GeoPoint(35.7, 51.4),
  category: "place",
  source: "test",
});

/** Secure storage that refuses to write or delete one key. */
class RefusingStorage extends MemorySecureStorage {
  constructor(private readonly refused: string) {
    super();
  }
  /**
   * The refusal comes before the call to super, so the stored value is left untouched.
   */
  override async write(key: string, value: string): Promise<void> {
    if (key === this.refused) throw new Error("storage refused");
    await super.write(key, value);
  }
  /**
   * A refused delete leaves the key in values, which lets a test check that the data is really
   * still there.
   */
  override async delete(key: string): Promise<void> {
    if (key === this.refused) throw new Error("storage refused");
    await super.delete(key);
  }
}

/**
 * One server is shared by the whole file and nothing here resets it between tests. The check for
 * zero requests therefore relies on the tests before it sending none to this server.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

/**
 * Kept as text so that a test can compare the stored record character for character after a wipe.
 */
const settings = JSON.stringify({ language: "en", narratorsVersion: 1, themeMode: "dark" });

/**
 * Starts every container signed in as u1 with a refresh token. Mode "demo" keeps the data flows
 * off the network, while "dev" sends them to baseUrl. Passing places from an earlier scope gives a
 * new container over the same stored data.
 */
async function scope(baseUrl: string, mode: "dev" | "demo" = "dev", places = new MemorySecureStorage()) {
  const tokens = new MemorySecureStorage();
  tokens.values.set(refreshTokenKey, "rt");
  tokens.values.set(userIdKey, "u1");
  const repository = new FakeAuthRepository();
  repository.userId = "u1";
  const store = new FakeKeyValueStore({ "settings.v1": settings });
  const container = createContainer({
    overrides: [
      languageCodeProvider.overrideWithValue(() => "en"),
      appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: mode, VITE_API_BASE_URL: baseUrl }, baseUrl)),
      tokenSecureStorageProvider.overrideWithValue(new DeviceTokenSecureStorage(tokens)),
      secureStoreProvider.overrideWithValue(new DeviceSecureStore(places)),
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue((run) => (run(), () => {})),
      authRepositoryProvider.overrideWithValue(repository),
    ],
  });
  // The first read creates the notifier, and ready is awaited so that the user id is restored
  // before a test begins.
  container.read(authProvider);
  await container.read(authProvider.notifier).ready;
  const bus = container.read(messageBusProvider);
  /** Waits for the next dialog and answers it; gives the words it showed. */
  const answer = async (yes: boolean): Promise<string> => {
    // Polls every 10 ms up to 200 times, about two seconds. When no dialog comes, the lines below
    // fail on the missing sheet.
    for (let i = 0; i < 200 && bus.current.sheets.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const sheet = bus.current.sheets.at(-1)!;
    // The sheet's element is built but not rendered; its props already hold the title and body to
    // compare.
    const element = sheet.build(() => {}) as { props: { options: { title: string; body?: string } } };
    bus.closeSheet(sheet.id, yes);
    // One timer turn lets the waiting flow take the answer and move on.
    await new Promise((r) => setTimeout(r, 0));
    return `${element.props.options.title}: ${element.props.options.body ?? ""}`;
  };
  const toast = () => (bus.current.snack?.kind === "toast" ? bus.current.snack.message : null);
  return { container, tokens, store, answer, toast, places };
}

describe("Export my data", () => {
  it("reads the phone's stores first, so data not opened yet this run is in the copy", async () => {
    // This scope exists to put a home into storage. The second container shares that storage but
    // has loaded nothing yet, which is the case under test.
    const first = await scope(server.baseUrl, "demo");
    await first.container.read(savedPlacesProvider.notifier).setHome(home);
    const s = await scope(server.baseUrl, "demo", first.places);
    // Written straight into the map, so no notifier has seen it before the export.
    s.store.values.set("fitness.v1", JSON.stringify({ clubOptIn: true, bodyKg: 81 }));
    const answer = await s.container.read(myDataServiceProvider).export();
    const local = answer.kind === "ok" ? answer.value.local : null;
    expect(local?.fitness_prefs).toEqual({ clubOptIn: true, bodyKg: 81 });
    expect((local?.saved_places as { home?: { id: string } } | undefined)?.home?.id).toBe("p1");
  });
});

describe("Delete my data", () => {
  it("offline: says the server failed, then wipes this device only on request, keeping the settings and signing out", async () => {
    // Nothing listens on the closed port, so the delete request fails as it would without a
    // connection.
    const s = await scope(`http://127.0.0.1:${await closedPort()}`);
    const flow = confirmDeleteMyData(s.container, () => true);
    expect(await s.answer(true)).toMatch(/^Delete my data\?/);
    // The failure dialog's title and the error's own message, joined by the helper.
    expect(await s.answer(true)).toBe("Couldn't delete your data from the server: No internet connection.");
    await flow;
    expect(s.toast()).toBe("On-device data deleted");
    expect(s.tokens.values.has(refreshTokenKey)).toBe(false);
    expect(s.container.read(authProvider).userId).toBeNull();
    expect(s.store.values.get("settings.v1")).toBe(settings);
  });

  it("offline: Cancel on the failure dialog changes nothing", async () => {
    const s = await scope(`http://127.0.0.1:${await closedPort()}`);
    const flow = confirmDeleteMyData(s.container, () => true);
    await s.answer(true);
    // The service failed before any phone store was touched, so declining here must leave the
    // token and user as they were.
    await s.answer(false);
    await flow;
    expect(s.tokens.values.get(refreshTokenKey)).toBe("rt");
    expect(s.container.read(authProvider).userId).toBe("u1");
  });

  it("in the demo build wipes the phone without any request", async () => {
    const s = await scope(server.baseUrl, "demo");
    const flow = confirmDeleteMyData(s.container, () => true);
    await s.answer(true);
    await flow;
    expect(s.toast()).toBe("Your data was deleted");
    expect(server.requests).toHaveLength(0);
    expect(s.tokens.values.has(refreshTokenKey)).toBe(false);
  });

  it("says some data stayed on the phone when its storage refuses, and never that it was deleted", async () => {
    const s = await scope(server.baseUrl, "demo");
    await s.container.read(savedPlacesProvider.notifier).setHome(home);
    // Switched on after the home is saved, so that save succeeds and the later wipe fails.
    s.places.failing = true;
    const flow = confirmDeleteMyData(s.container, () => true);
    await s.answer(true);
    await flow;
    expect(s.toast()).toBe("Some of your data couldn’t be deleted from this phone. Try again.");
    // Home is still there after a restart, as the toast said.
    s.places.failing = false;
    const restarted = await scope(server.baseUrl, "demo", s.places);
    await restarted.container.read(savedPlacesProvider.notifier).load();
    expect(restarted.container.read(savedPlacesProvider).home?.id).toBe("p1");
  });

  // Each key is refused in its own run, which shows that one failing store is enough to change the
  // message.
  it.each([workoutsKey, fitnessPlanKey, routeAssetsKey])(
    "says some data stayed when the storage refuses to delete %s",
    async (key) => {
      const places = new RefusingStorage(key);
      // Set on the map directly because write would throw for this key.
      places.values.set(key, "[]");
      const s = await scope(server.baseUrl, "demo", places);
      const flow = confirmDeleteMyData(s.container, () => true);
      await s.answer(true);
      await flow;
      expect(s.toast()).toBe("Some of your data couldn’t be deleted from this phone. Try again.");
      expect(places.values.has(key)).toBe(true);
    },
  );

  it("shows no toast when the screen was left while the deletion ran, but still wipes", async () => {
    // The 50 ms delay leaves time to mark the screen as left while the request is still running.
    server.on("DELETE", "/v1/me", { body: {}, delayMs: 50 });
    server.on("POST", "/v1/auth/device", { body: { access_token: "at" } });
    const s = await scope(server.baseUrl);
    let shown = true;
    const flow = confirmDeleteMyData(s.container, () => shown);
    await s.answer(true);
    // Must come after the first answer: the flow checks shown right after that dialog and would
    // stop before deleting anything.
    shown = false;
    await flow;
    expect(s.toast()).toBeNull();
    expect(s.tokens.values.has(refreshTokenKey)).toBe(false);
  });
});

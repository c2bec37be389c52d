/*
 * Builds what the rewards tests run on: a state container whose account, key-value store and
 * remote config are held in memory, while the rewards repository makes real HTTP calls to a local
 * test server. `rewardsScope` puts the parts together and returns them beside the container, so a
 * test can sign in another user or inspect the store while the code under test runs. The account
 * can hold its user id from the start or receive it one timer turn later.
 */
import { AuthNotifier, authProvider } from "../account/auth/auth-notifier";
import { AuthState } from "../account/auth/auth-state";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import type { TestHttpServer } from "../core/api/test-http-server";
import { createContainer, type Override } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { SettableRemote } from "./ads/ads-test-scope";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { HttpRewardsRepository, rewardsRepositoryProvider } from "./rewards-repository";

/**
 * An account a test signs in and out by hand; `late`, its stored user id comes in after start,
 * as a phone reads it from its store.
 */
export class TestAuth extends AuthNotifier {
  constructor(
    private readonly first: string | null,
    private readonly late = false,
  ) {
    super();
  }
  override build(): AuthState {
    // The id is known on the very first read here. A null `first` goes the same way and leaves the
    // account without a user.
    if (!this.late) return AuthState.signedOut.copyWith({ userId: () => this.first });
    // A zero timeout still runs after the current synchronous code, so the first read sees a
    // signed-out account. The id is set before `settled` is called, so code that awaits `ready`
    // finds the user in place.
    this.ready = new Promise((settled) =>
      setTimeout(() => {
        this.signInAs(this.first);
        settled();
      }, 0),
    );
    return AuthState.signedOut;
  }
  signInAs(userId: string | null): void {
    this.state = this.state.copyWith({ userId: () => userId });
  }
}

/** The rewards API of a real local server. */
export function rewardsOver(server: TestHttpServer): HttpRewardsRepository {
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new HttpRewardsRepository(
    new ApiClient(
      new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
      tokens,
      () => "en",
      {
        // Answers at once whatever pause is asked for, so waiting through it costs a test no time.
        // The result is true unless the signal is already aborted; a call without a signal also
        // gets true.
        wait: async (_ms, signal) => !signal?.aborted,
      },
    ),
  );
}

/** A container over a local rewards server, signed in as `userId`. */
export function rewardsScope(
  server: TestHttpServer,
  {
    userId = "u1" as string | null,
    lateUser = false,
    remote = {} as Record<string, unknown>,
    stored = {} as Record<string, string>,
    overrides = [] as Override[],
  } = {},
) {
  // The default "u1" replaces only an undefined `userId`; an explicit null is kept and means
  // signed out.
  const auth = new TestAuth(userId, lateUser);
  const store = new FakeKeyValueStore(stored);
  const config = new SettableRemote(remote);
  // The caller's overrides are spread last so that a test can replace a default, as the two-tab
  // test does with its shared store. The scheduler override ignores what it is given and returns
  // an empty function, so no load is started through it.
  const container = createContainer({
    overrides: [
      rewardsRepositoryProvider.overrideWithValue(rewardsOver(server)),
      authProvider.overrideWith(() => auth),
      keyValueStoreProvider.overrideWithValue(store),
      remoteConfigProvider.overrideWith(() => config),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      ...overrides,
    ],
  });
  // These are the very objects given to the container, so `auth.signInAs` changes what its
  // providers see. When a test overrides the store itself, the returned `store` is not the one in
  // use.
  return { container, auth, store, config };
}

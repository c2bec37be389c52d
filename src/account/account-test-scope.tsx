/*
 * Lets account screens be rendered in tests with no network and no real storage. A test sets
 * answers on the fake repository, passes it to `renderScreen`, and then checks the page, the
 * recorded calls, the router's location or the provider state. The same fake instance is placed
 * behind `authRepositoryProvider` and returned, so answers can still be changed after rendering.
 * The sheets' code is loaded once at import time, before any test runs.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { err, ok, type Result } from "../core/api/result";
import { FeatureUnavailableError } from "../core/api/api-error";
import { languageCodeProvider } from "../core/app-providers";
import type { JsonObject } from "../core/json";
import { AppLanguage } from "../core/l10n/app-language";
import { LocalizationScope } from "../core/l10n/localization-scope";
import { createContainer, ProviderScope, type Override } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { AppPalette } from "../core/theme/app-palette";
import { ThemeScope } from "../core/theme/theme-scope";
import { loadModalSheet, MessagesHost } from "../core/ui/messages-host";
import type {
  AccountPreferences,
  DeviceSession,
  OtpChallenge,
  ProfileEdit,
  SignInResult,
  UserProfile,
} from "./auth/account-records";
import { authRepositoryProvider, type AuthRepository } from "./auth/auth-repository";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

/**
 * The answer for a call with no answer set. It resolves to an error result instead of rejecting,
 * so a screen under test takes its ordinary failure path.
 */
const disabled = <T,>(): Promise<Result<T>> =>
  Promise.resolve(err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" })));

/** An auth repository whose answers a test sets; every call is recorded. */
export class FakeAuthRepository implements AuthRepository {
  /**
   * Each entry is the method's name followed by its arguments, in call order, such as
   * ["updateProfile", { city: "Qom" }].
   */
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Null means signed out. Tests that start signed in set it before rendering.
   */
  userId: string | null = null;
  /**
   * Looked up afresh on each call, so a test may replace an answer between two steps. A function
   * may also return a promise that stays pending, to hold a screen in its busy state.
   */
  answers: Partial<{
    requestOtp: (phone: string) => Promise<Result<OtpChallenge>>;
    verifyOtp: (phone: string, code: string) => Promise<Result<SignInResult>>;
    fetchProfile: () => Promise<Result<UserProfile>>;
    updateProfile: (edit: ProfileEdit) => Promise<Result<UserProfile>>;
    deleteAccount: (name: string) => Promise<Result<void>>;
    listSessions: () => Promise<Result<readonly DeviceSession[]>>;
    revokeSession: (id: string) => Promise<Result<readonly DeviceSession[]>>;
    revokeOtherSessions: () => Promise<Result<number>>;
    logout: () => Promise<Result<void>>;
    changePhone: (phone: string, code: string) => Promise<Result<UserProfile>>;
  }> = {};

  /**
   * Records first and answers second, so a call shows up even if its answer is unset, fails or
   * never settles.
   */
  private call<T>(name: keyof FakeAuthRepository["answers"], ...args: unknown[]): Promise<Result<T>> {
    this.calls.push([name, ...args]);
    // The names map to functions with different parameters, so the cast reduces them to one
    // general shape. The result type `T` is then only the caller's word: each method below must
    // name the type its own answer gives.
    const answer = this.answers[name] as ((...a: unknown[]) => Promise<Result<T>>) | undefined;
    return answer ? answer(...args) : disabled<T>();
  }
  /**
   * Does not go through `call`, so reading the stored id leaves no entry in `calls`.
   */
  storedUserId = async () => this.userId;
  requestOtp = (phone: string) => this.call<OtpChallenge>("requestOtp", phone);
  verifyOtp = (phone: string, code: string) => this.call<SignInResult>("verifyOtp", phone, code);
  logout = () => this.call<void>("logout");
  fetchProfile = () => this.call<UserProfile>("fetchProfile");
  updateProfile = (edit: ProfileEdit) => this.call<UserProfile>("updateProfile", edit);
  listSessions = () => this.call<readonly DeviceSession[]>("listSessions");
  revokeSession = (id: string) => this.call<readonly DeviceSession[]>("revokeSession", id);
  revokeOtherSessions = () => this.call<number>("revokeOtherSessions");
  changePhone = (phone: string, code: string) => this.call<UserProfile>("changePhone", phone, code);
  deleteAccount = (name: string) => this.call<void>("deleteAccount", name);
  /**
   * Preferences have no slot in `answers`; reading and saving them give the disabled error unless
   * a test replaces these fields.
   */
  fetchPreferences = () => disabled<AccountPreferences>();
  savePreferences = (_prefs: JsonObject) => disabled<AccountPreferences>();
  /**
   * Reports success but leaves `userId` as it was.
   */
  clearLocalSession = async () => ok(undefined);
  /**
   * Accepts a listener without ever calling it, and returns an unsubscribe function that does
   * nothing. The same holds for the next member.
   */
  onSessionEnded = () => () => {};
  onSessionChangedElsewhere = () => () => {};
}

/**
 * Shared by many tests and therefore frozen; variants are made by spreading it into a new object.
 * The null `city` makes any typed city count as a change.
 */
export const testProfile: UserProfile = Object.freeze({
  userId: "u1",
  username: "sara",
  displayName: "Sara",
  avatarKey: null,
  bio: null,
  city: null,
  phoneMasked: "0912***4567",
  completionPercent: 60,
  missing: [],
});

/** Renders a screen at `path` in a memory router over the fake repository, with the messages host. */
export function renderScreen(
  screen: ReactNode,
  {
    path = "/screen",
    language = "en",
    repository = new FakeAuthRepository(),
    overrides = [],
    history = [],
    prefs = {},
    state,
  }: {
    path?: string;
    language?: "en" | "fa" | "ar" | "ckb";
    repository?: FakeAuthRepository;
    overrides?: Override[];
    /**
     * Paths lying beneath the screen, oldest first.
     */
    history?: string[];
    prefs?: Record<string, string>;
    /** The navigation state of the screen's own entry. */
    state?: unknown;
  } = {},
) {
  const store = new FakeKeyValueStore(prefs);
  // The load scheduler runs its task at once and returns a cancel function that does nothing, so
  // stored records start loading without a delay the tests would have to wait out.
  const container = createContainer({
    overrides: [
      languageCodeProvider.overrideWithValue(() => language),
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue((run) => (run(), () => {})),
      authRepositoryProvider.overrideWithValue(repository),
      ...overrides,
    ],
  });
  // Every path but "/" renders the same screen, so after a navigation a test should check the
  // router's location, not expect another page. The index points at the screen's own entry: with
  // one path in `history` there are two entries and the index is 1.
  const router = createMemoryRouter(
    [
      { path: "/", element: <div>home</div> },
      { path: "*", element: screen },
    ],
    { initialEntries: [...history, { pathname: path, state }], initialIndex: history.length },
  );
  // The messages host sits beside the router, so toasts and dialogs outlast a change of route.
  const utils = render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <ThemeScope palette={AppPalette.light}>
          <RouterProvider router={router} />
          <MessagesHost />
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  // `container` replaces the one from `render`: callers get the provider container, not the DOM
  // element, so the spread has to come first.
  return { ...utils, container, router, repository, store };
}

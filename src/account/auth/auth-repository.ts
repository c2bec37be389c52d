import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { OtherApiError } from "../../core/api/api-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, errorText, ok, type Result } from "../../core/api/result";
import {
  SessionClearError,
  sessionTokenStoreProvider,
  type SessionTokenStore,
} from "../../core/api/session-token-store";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import type { Unsubscribe } from "../../core/emitter";
import type { JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { provider } from "../../core/state";
import {
  profileEditToJson,
  readAccountPreferences,
  readAnonymousTokens,
  readDeviceSessions,
  readOtpChallenge,
  readRevokedCount,
  readSignIn,
  readUserProfile,
  type AccountPreferences,
  type DeviceSession,
  type OtpChallenge,
  type ProfileEdit,
  type SignInResult,
  type UserProfile,
} from "./account-records";
import { featureDisabled } from "../../core/api/feature-disabled";

/** The account endpoints of the service. Every operation answers a `Result`; none throws. */
export interface AuthRepository {
  /** The user id kept on this phone; null when none, on any storage failure, and in demo builds. */
  storedUserId(): Promise<string | null>;
  requestOtp(phone: string): Promise<Result<OtpChallenge>>;
  verifyOtp(phone: string, code: string): Promise<Result<SignInResult>>;
  logout(): Promise<Result<void>>;
  fetchProfile(): Promise<Result<UserProfile>>;
  updateProfile(edit: ProfileEdit): Promise<Result<UserProfile>>;
  listSessions(): Promise<Result<readonly DeviceSession[]>>;
  revokeSession(deviceId: string): Promise<Result<readonly DeviceSession[]>>;
  revokeOtherSessions(): Promise<Result<number>>;
  changePhone(phone: string, code: string): Promise<Result<UserProfile>>;
  deleteAccount(confirmUsername: string): Promise<Result<void>>;
  fetchPreferences(): Promise<Result<AccountPreferences>>;
  savePreferences(prefs: JsonObject): Promise<Result<AccountPreferences>>;
  /**
   * Forgets the account's session on this phone without asking the service: tokens and user id.
   * `Err` only when they could be neither deleted nor made unreadable.
   */
  clearLocalSession(): Promise<Result<void>>;
  /** Calls `listener` when the service ends the session on its own (a refused refresh token). */
  onSessionEnded(listener: () => void): Unsubscribe;
  /** Calls `listener` when another tab of the app signed in or out: the stored user id may differ. */
  onSessionChangedElsewhere(listener: () => void): Unsubscribe;
}

function badPayload<T>(read: ReadOutcome<unknown> & { ok: false }): Result<T> {
  return err(new OtherApiError({ message: `bad payload: ${read.error}` }));
}

function through<T>(answer: Result<JsonObject>, reader: (json: JsonObject) => ReadOutcome<T>): Result<T> {
  if (answer.kind === "err") return err(answer.error);
  const read = reader(answer.value);
  return read.ok ? ok(read.value) : badPayload(read);
}

/** The account endpoints over the service; the one place that hands answer tokens to the token store. */
export class HttpAuthRepository implements AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: SessionTokenStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  storedUserId(): Promise<string | null> {
    return this.tokens.storedUserId();
  }

  async requestOtp(phone: string): Promise<Result<OtpChallenge>> {
    const requestedAt = this.clock();
    const answer = await this.api.post("/v1/auth/otp/request", { body: { phone }, retry: false });
    return through(answer, (json) => readOtpChallenge(json, phone, requestedAt));
  }

  async verifyOtp(phone: string, code: string): Promise<Result<SignInResult>> {
    const answer = await this.api.post("/v1/auth/otp/verify", { body: { phone, code }, retry: false });
    if (answer.kind === "err") return err(answer.error);
    // The whole answer is read first: a malformed one must leave no half-stored session.
    const read = readSignIn(answer.value);
    if (!read.ok) return badPayload(read);
    await this.tokens.storeTokens(read.value.tokens);
    return ok(read.value.result);
  }

  async logout(): Promise<Result<void>> {
    return this.storeAnonymous(await this.api.post("/v1/auth/logout", { retry: false }));
  }

  async fetchProfile(): Promise<Result<UserProfile>> {
    return through(await this.api.get("/v1/me/profile"), readUserProfile);
  }

  async updateProfile(edit: ProfileEdit): Promise<Result<UserProfile>> {
    return through(await this.api.post("/v1/me/profile", { body: profileEditToJson(edit) }), readUserProfile);
  }

  async listSessions(): Promise<Result<readonly DeviceSession[]>> {
    return through(await this.api.get("/v1/me/sessions"), readDeviceSessions);
  }

  async revokeSession(deviceId: string): Promise<Result<readonly DeviceSession[]>> {
    return through(await this.api.delete(`/v1/me/sessions/${pathSegment(deviceId)}`), readDeviceSessions);
  }

  async revokeOtherSessions(): Promise<Result<number>> {
    return through(await this.api.post("/v1/me/sessions/revoke-others"), readRevokedCount);
  }

  async changePhone(phone: string, code: string): Promise<Result<UserProfile>> {
    return through(await this.api.post("/v1/me/phone", { body: { phone, code }, retry: false }), readUserProfile);
  }

  async deleteAccount(confirmUsername: string): Promise<Result<void>> {
    return this.storeAnonymous(
      await this.api.delete("/v1/me/account", { body: { confirm_username: confirmUsername } }),
    );
  }

  async fetchPreferences(): Promise<Result<AccountPreferences>> {
    return through(await this.api.get("/v1/me/preferences"), readAccountPreferences);
  }

  async savePreferences(prefs: JsonObject): Promise<Result<AccountPreferences>> {
    return through(await this.api.put("/v1/me/preferences", { prefs }), readAccountPreferences);
  }

  async clearLocalSession(): Promise<Result<void>> {
    try {
      await this.tokens.clear();
      return ok(undefined);
    } catch (e) {
      const message = e instanceof SessionClearError ? "session not cleared" : errorText(e);
      return err(new OtherApiError({ message }));
    }
  }

  onSessionEnded(listener: () => void): Unsubscribe {
    return this.tokens.sessionEnded.subscribe(listener);
  }

  onSessionChangedElsewhere(listener: () => void): Unsubscribe {
    return this.tokens.changedElsewhere.subscribe(listener);
  }

  // The fresh device tokens of a sign-out or deletion are stored before the call returns.
  private async storeAnonymous(answer: Result<JsonObject>): Promise<Result<void>> {
    if (answer.kind === "err") return err(answer.error);
    const read = readAnonymousTokens(answer.value);
    if (!read.ok) return badPayload(read);
    try {
      await this.tokens.storeAnonymousTokens(read.value);
    } catch (e) {
      // The account's refresh token is still on the phone: the sign-out did not happen here.
      return err(new OtherApiError({ message: e instanceof SessionClearError ? "session not cleared" : errorText(e) }));
    }
    return ok(undefined);
  }
}

/** The demo build's accounts: there are none, and nothing leaves the phone. */
export class DisabledAuthRepository implements AuthRepository {
  storedUserId = (): Promise<string | null> => Promise.resolve(null);
  requestOtp = featureDisabled;
  verifyOtp = featureDisabled;
  logout = featureDisabled;
  fetchProfile = featureDisabled;
  updateProfile = featureDisabled;
  listSessions = featureDisabled;
  revokeSession = featureDisabled;
  revokeOtherSessions = featureDisabled;
  changePhone = featureDisabled;
  deleteAccount = featureDisabled;
  fetchPreferences = featureDisabled;
  savePreferences = featureDisabled;
  clearLocalSession = (): Promise<Result<void>> => Promise.resolve(ok(undefined));
  onSessionEnded = (): Unsubscribe => () => {};
  onSessionChangedElsewhere = (): Unsubscribe => () => {};
}

/** The clock of code requests and of the code screen's countdowns. */
export const authClockProvider = provider<() => Date>(() => () => new Date(), { name: "authClockProvider" });

/** The account endpoints: over the service, or disabled with the local demo data. */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DisabledAuthRepository()
      : new HttpAuthRepository(
          ref.watch(apiClientProvider),
          ref.watch(sessionTokenStoreProvider),
          ref.watch(authClockProvider),
        ),
  { name: "authRepositoryProvider" },
);

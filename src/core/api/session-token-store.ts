import { appConfigProvider } from "../config/app-config";
import { clockProvider } from "../app-providers";
import { provider } from "../state";
import { tokenSecureStorageProvider, type TokenSecureStorage } from "../stores/secure-store";
import { HttpClient, HttpFailure } from "./http-client";
import { isJsonObject } from "../json";
import { Emitter } from "../emitter";
import { crossTabLockProvider, InPageLock, type CrossTabLock } from "../../platform/cross-tab-lock";
import { openCrossTabSignalProvider, silentCrossTabSignal, type CrossTabSignal } from "../../platform/cross-tab-signal";

export const refreshTokenKey = "auth.refresh_token";
export const deviceIdKey = "auth.device_id";
export const userIdKey = "auth.user_id";

/** Renew this long before the expiry, so a token never runs out on the way to the server. */
const renewMargin = 30_000;
const defaultLifetimeSeconds = 900;
/** The tabs renew one at a time: the service may refuse a refresh token another tab just used. */
const renewalLock = "auth.session-renewal";
/** What tells the other tabs that the stored session was replaced or removed. */
const sessionSignal = "auth.session";

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** `clear` could neither delete the session's keys nor make them unreadable: the session may come back. */
export class SessionClearError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("the session's tokens could not be removed from secure storage", options);
    this.name = "SessionClearError";
  }
}

/** How `clear` ended the stored session. */
export type ClearOutcome =
  /** The three keys were deleted. */
  | "removed"
  /** A delete failed, so the secure storage's key was destroyed: nothing stored can be read again. */
  | "madeUnreadable";

async function ignoringFailure(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // Not kept this time: the token still works in memory, and the next start renews again.
  }
}

/**
 * The session with the service: the access token in memory only; the refresh token, device id
 * and user id in secure storage. One renewal at a time, shared by every caller.
 */
export class SessionTokenStore {
  private token: string | null = null;
  /** When the token is renewed: before its expiry by the margin, or by half its life when that is shorter. */
  private renewAt: number | null = null;
  private refreshInFlight: Promise<string | null> | null = null;
  // Bumped by `clear`: a renewal or sign-in that was running at sign-out checks it after every
  // wait, so nothing of the old session is stored or handed out afterwards.
  private generation = 0;

  /** Fires when the service refused the refresh token: the account session on this device is over. */
  readonly sessionEnded = new Emitter<void>();
  /** Fires when another tab signed in, signed out or cleared the stored session. */
  readonly changedElsewhere = new Emitter<void>();

  constructor(
    private readonly authClient: HttpClient,
    private readonly storage: TokenSecureStorage,
    private readonly now: () => number = Date.now,
    private readonly lock: CrossTabLock = new InPageLock(),
    private readonly signal: CrossTabSignal = silentCrossTabSignal,
  ) {
    // The access token held here may be the session another tab just ended: the next call
    // renews from what is stored now.
    signal.listen(() => {
      this.invalidateAccessToken();
      this.changedElsewhere.emit();
    });
  }

  /** A valid access token, renewing it when it expires within 30 s; null without a session. */
  accessToken(): Promise<string | null> {
    if (this.token !== null && this.renewAt !== null && this.now() < this.renewAt) {
      return Promise.resolve(this.token);
    }
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const running = this.refresh().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  /**
   * One renewal: with the stored refresh token, else by registering the device. A read of the
   * storage that failed renews nothing: registering then would replace an account that may
   * still be stored. An unreadable value counts as absent, since it can never be used.
   */
  refresh(): Promise<string | null> {
    return this.lock.run(renewalLock, () => this.renew());
  }

  private async renew(): Promise<string | null> {
    const generation = this.generation;
    const refreshToken = await this.storage.readRecord(refreshTokenKey);
    if (generation !== this.generation || refreshToken.kind === "failed") return null;
    let path: string;
    let body: Record<string, string>;
    if (refreshToken.kind === "text") {
      path = "/v1/auth/refresh";
      body = { refresh_token: refreshToken.text };
    } else {
      const deviceId = await this.storage.readRecord(deviceIdKey);
      if (generation !== this.generation || deviceId.kind === "failed") return null;
      path = "/v1/auth/device";
      body = deviceId.kind === "text" ? { platform: "android", device_pub_id: deviceId.text } : { platform: "android" };
    }
    try {
      const answer = await this.authClient.send({ method: "POST", path, body });
      return await this.keep(answer.body, generation);
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (e.answer?.status === 401 && generation === this.generation) {
        // The refresh token was refused: the account session on this device is over, unless
        // the token stored now is not the one refused (stored since, by a sign-in or a tab).
        const stored = await this.storage.readRecord(refreshTokenKey);
        const same =
          refreshToken.kind === "text"
            ? stored.kind === "text" && stored.text === refreshToken.text
            : stored.kind !== "text";
        if (!same || generation !== this.generation) return null;
        await ignoringFailure(this.storage.delete(refreshTokenKey));
        await ignoringFailure(this.storage.delete(userIdKey));
        if (refreshToken.kind === "text") this.sessionEnded.emit();
      }
      return null;
    }
  }

  /** The user id kept in secure storage; null when absent or when the storage fails. */
  async storedUserId(): Promise<string | null> {
    try {
      const record = await this.storage.readRecord(userIdKey);
      return record.kind === "text" ? record.text : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps a token answer of the service (a sign-in, a sign-out) and returns its access token.
   * Under the renewal lock: a renewal of the session it replaces, running in this tab or
   * another, stores its answer first, so the old session never comes back over the new one.
   */
  storeTokens(answer: unknown): Promise<string | null> {
    const generation = this.generation;
    return this.lock.run(renewalLock, async () => this.told(await this.keep(answer, generation), generation));
  }

  /** Tells the other tabs of a session this tab stored, unless it was cleared meanwhile. */
  private told<T>(value: T, generation: number): T {
    if (generation === this.generation) this.signal.notify();
    return value;
  }

  /**
   * Keeps the device's anonymous token set that a sign-out or an account deletion answers
   * with. A set without a refresh token leaves none stored: the one there is the account's,
   * and the next renewal with it would bring the account back. Rejects with
   * `SessionClearError` when that token can be neither deleted nor made unreadable.
   */
  storeAnonymousTokens(answer: unknown): Promise<string | null> {
    const generation = this.generation;
    return this.lock.run(renewalLock, async () => {
      if (isJsonObject(answer) && text(answer["refresh_token"]) === undefined) {
        try {
          await this.storage.delete(refreshTokenKey);
        } catch {
          try {
            await this.storage.makeAllUnreadable();
          } catch (e) {
            throw new SessionClearError({ cause: e });
          }
        }
      }
      return this.told(await this.keep(answer, generation), generation);
    });
  }

  private async keep(answer: unknown, generation: number): Promise<string | null> {
    // Signed out since the answer was asked for: it belongs to a session that is over.
    const current = () => generation === this.generation;
    if (!current() || !isJsonObject(answer)) return null;
    const accessToken = text(answer["access_token"]);
    const refreshToken = text(answer["refresh_token"]);
    const deviceId = text(answer["device_id"]);
    const userId = text(answer["user_id"]);
    if (refreshToken !== undefined) await ignoringFailure(this.storage.write(refreshTokenKey, refreshToken));
    if (!current()) return null;
    if (deviceId !== undefined) await ignoringFailure(this.storage.write(deviceIdKey, deviceId));
    if (!current()) return null;
    if (accessToken !== undefined) {
      if (userId !== undefined) await ignoringFailure(this.storage.write(userIdKey, userId));
      else await ignoringFailure(this.storage.delete(userIdKey));
      if (!current()) return null;
    }
    const expiresIn = answer["expires_in"];
    // A fractional lifetime is cut to whole seconds: renewing a little early is harmless. A
    // short one is renewed halfway, not before every call.
    const seconds =
      typeof expiresIn === "number" && Number.isFinite(expiresIn) && expiresIn >= 1
        ? Math.floor(expiresIn)
        : defaultLifetimeSeconds;
    this.token = accessToken ?? null;
    this.renewAt = this.now() + seconds * 1000 - Math.min(renewMargin, (seconds * 1000) / 2);
    return this.token;
  }

  /**
   * Forgets the in-memory token so the next `accessToken` renews. Given the token the service
   * refused, only while that token is still the current one: a refusal of an older token,
   * answered after a renewal, must not throw away the new one.
   */
  invalidateAccessToken(refused?: string | null): void {
    if (refused !== undefined && refused !== this.token) return;
    this.token = null;
    this.renewAt = null;
  }

  /**
   * Ends the session on this device: forgets the token and deletes the three secure keys. When
   * a delete fails, destroys the secure storage's key instead, so the account cannot come back
   * at the next start; rejects with `SessionClearError` when even that fails.
   */
  async clear(): Promise<ClearOutcome> {
    this.generation += 1;
    this.refreshInFlight = null;
    this.invalidateAccessToken();
    // Under the renewal lock: a renewal running in another tab stores its answer before the
    // keys go, not after.
    const outcome = await this.lock.run(renewalLock, async (): Promise<ClearOutcome> => {
      let failure: unknown;
      for (const key of [refreshTokenKey, deviceIdKey, userIdKey]) {
        try {
          await this.storage.delete(key);
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure === undefined) return "removed";
      try {
        await this.storage.makeAllUnreadable();
        return "madeUnreadable";
      } catch (e) {
        throw new SessionClearError({ cause: e });
      }
    });
    this.signal.notify();
    return outcome;
  }
}

/** The session token store of the root scope, with an HTTP client of its own. */
export const sessionTokenStoreProvider = provider<SessionTokenStore>(
  (ref) => {
    const config = ref.read(appConfigProvider);
    const clock = ref.read(clockProvider);
    const authClient = new HttpClient({
      baseUrl: config.apiBaseUrl,
      connectTimeout: config.connectTimeout,
      receiveTimeout: config.receiveTimeout,
    });
    return new SessionTokenStore(
      authClient,
      ref.read(tokenSecureStorageProvider),
      () => clock().getTime(),
      ref.read(crossTabLockProvider),
      ref.read(openCrossTabSignalProvider)(sessionSignal),
    );
  },
  { name: "sessionTokenStoreProvider" },
);

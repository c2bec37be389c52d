import { appConfigProvider } from "../config/app-config";
import { clockProvider } from "../app-providers";
import { provider } from "../state";
import { tokenSecureStorageProvider, type TokenSecureStorage } from "../stores/secure-store";
import { HttpClient, HttpFailure } from "./http-client";
import { isJsonObject } from "../json";

export const refreshTokenKey = "auth.refresh_token";
export const deviceIdKey = "auth.device_id";
export const userIdKey = "auth.user_id";

/** Renew this long before the expiry, so a token never runs out on the way to the server. */
const renewMargin = 30_000;
const defaultLifetimeSeconds = 900;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The session with the service: the access token in memory only; the refresh token, device id
 * and user id in secure storage. One renewal at a time, shared by every caller.
 */
export class SessionTokenStore {
  private token: string | null = null;
  private expiresAt: number | null = null;
  private refreshInFlight: Promise<string | null> | null = null;
  // Bumped by `clear`, so a renewal that was running at sign-out cannot store its tokens afterwards.
  private generation = 0;

  constructor(
    private readonly authClient: HttpClient,
    private readonly storage: TokenSecureStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** A valid access token, renewing it when it expires within 30 s; null without a session. */
  accessToken(): Promise<string | null> {
    if (this.token !== null && this.expiresAt !== null && this.now() < this.expiresAt - renewMargin) {
      return Promise.resolve(this.token);
    }
    if (this.refreshInFlight) return this.refreshInFlight;
    const running = this.refresh().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  /** One renewal: with the stored refresh token, else by registering the device. */
  async refresh(): Promise<string | null> {
    const generation = this.generation;
    const refreshToken = await this.storage.read(refreshTokenKey);
    let path: string;
    let body: Record<string, string>;
    if (refreshToken !== null) {
      path = "/v1/auth/refresh";
      body = { refresh_token: refreshToken };
    } else {
      const deviceId = await this.storage.read(deviceIdKey);
      path = "/v1/auth/device";
      body = deviceId !== null ? { platform: "android", device_pub_id: deviceId } : { platform: "android" };
    }
    try {
      const answer = await this.authClient.send({ method: "POST", path, body });
      if (generation !== this.generation) return null;
      return await this.storeTokens(answer.body);
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (e.answer?.status === 401 && generation === this.generation) {
        // The refresh token was refused: the account session on this device is over.
        await this.storage.delete(refreshTokenKey);
        await this.storage.delete(userIdKey);
      }
      return null;
    }
  }

  /** Keeps a token answer of the service and returns its access token. */
  async storeTokens(answer: unknown): Promise<string | null> {
    if (!isJsonObject(answer)) return null;
    const accessToken = text(answer["access_token"]);
    const refreshToken = text(answer["refresh_token"]);
    const deviceId = text(answer["device_id"]);
    const userId = text(answer["user_id"]);
    if (refreshToken !== undefined) await this.storage.write(refreshTokenKey, refreshToken);
    if (deviceId !== undefined) await this.storage.write(deviceIdKey, deviceId);
    if (accessToken !== undefined) {
      if (userId !== undefined) await this.storage.write(userIdKey, userId);
      else await this.storage.delete(userIdKey);
    }
    const expiresIn = answer["expires_in"];
    // A fractional lifetime is cut to whole seconds: renewing a little early is harmless.
    const seconds = typeof expiresIn === "number" && Number.isFinite(expiresIn) ? Math.floor(expiresIn) : defaultLifetimeSeconds;
    this.token = accessToken ?? null;
    this.expiresAt = this.now() + seconds * 1000;
    return this.token;
  }

  /** Forgets the in-memory token so the next `accessToken` renews. */
  invalidateAccessToken(): void {
    this.token = null;
    this.expiresAt = null;
  }

  /** Ends the session on this device: forgets the token and deletes the three secure keys. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.refreshInFlight = null;
    this.invalidateAccessToken();
    await this.storage.delete(refreshTokenKey);
    await this.storage.delete(deviceIdKey);
    await this.storage.delete(userIdKey);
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
    return new SessionTokenStore(authClient, ref.read(tokenSecureStorageProvider), () => clock().getTime());
  },
  { name: "sessionTokenStoreProvider" },
);

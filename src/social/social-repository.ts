/*
 * Carries the social calls to the service behind one interface, with a second implementation that
 * refuses them all. In the HTTP one a username is normalised first, then goes into the path or the
 * body, and the answer is turned into a Result by a reader from the records. Nothing is cached
 * here: friend and block changes return the list found in their own answer, and callers hold on to
 * it. The provider at the end picks the implementation from the configuration.
 */
import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { OtherApiError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import type { JsonObject } from "../core/json";
import type { ReadOutcome } from "../core/record";
import { provider, type Ref } from "../core/state";
import type { ReportReasonMember } from "./realtime/presence-protocol";
import {
  privacyToJson,
  readBlockedUsers,
  readFriendsList,
  readPrivacySettings,
  type BlockedUser,
  type FriendsList,
  type PrivacySettings,
} from "./social-records";
import { featureDisabled } from "../core/api/feature-disabled";

/** The social graph on the service: friends, blocks, privacy, reports. */
export interface SocialRepository {
  reportUser(username: string, reason: ReportReasonMember): Promise<Result<void>>;
  /**
   * Unblocking and blocking both resolve to a block list, so a caller can replace its own without
   * calling listBlocked afterwards.
   */
  unblock(username: string): Promise<Result<readonly BlockedUser[]>>;
  block(username: string): Promise<Result<readonly BlockedUser[]>>;
  listBlocked(): Promise<Result<readonly BlockedUser[]>>;
  /** Also declines an incoming request or withdraws an outgoing one. */
  removeFriend(username: string): Promise<Result<FriendsList>>;
  acceptFriend(username: string): Promise<Result<FriendsList>>;
  requestFriend(username: string): Promise<Result<FriendsList>>;
  listFriends(): Promise<Result<FriendsList>>;
  updatePrivacy(settings: PrivacySettings): Promise<Result<PrivacySettings>>;
  getPrivacy(): Promise<Result<PrivacySettings>>;
}

/** A username as the service keys it: trimmed and lower-cased. */
export function normaliseUsername(username: string): string {
  // toLowerCase does not depend on the device's locale, so "I" becomes "i" on a Turkish phone too.
  // " Ali " gives "ali".
  return username.trim().toLowerCase();
}

/** A username as exactly one path segment, so no username can change which path is called. */
export function usernamePathSegment(username: string): string {
  // Normalising comes before escaping, so the lower-casing never touches the escapes: "A/b"
  // becomes "a/b" and then "a%2Fb".
  return pathSegment(normaliseUsername(username));
}

/**
 * Joins the two ways a call can fail. An error from the API client keeps its own kind and the
 * reader is not run; an answer the reader refuses becomes an OtherApiError carrying the reader's
 * message.
 */
function parsed<T>(answer: Result<JsonObject>, read: (json: unknown) => ReadOutcome<T>): Result<T> {
  if (answer.kind === "err") return err(answer.error);
  const value = read(answer.value);
  return value.ok ? ok(value.value) : err(new OtherApiError({ message: `bad payload: ${value.error}` }));
}

export class HttpSocialRepository implements SocialRepository {
  constructor(private readonly api: ApiClient) {}

  async reportUser(username: string, reason: ReportReasonMember): Promise<Result<void>> {
    // One report is one report: a repeat after a lost answer could count twice against the other user.
    const answer = await this.api.post(`/v1/users/${usernamePathSegment(username)}/report`, {
      body: { reason: reason.wire },
      retry: false,
    });
    // Success carries no value: the body of the answer is not looked at.
    return answer.kind === "err" ? err(answer.error) : ok(undefined);
  }

  async unblock(username: string) {
    return parsed(await this.api.delete(`/v1/blocks/${usernamePathSegment(username)}`), readBlockedUsers);
  }

  async block(username: string) {
    // In a JSON body the name needs no path escaping, so it is only normalised. Escaping it here
    // would send "a%2Fb" as the name itself.
    return parsed(
      await this.api.post("/v1/blocks", { body: { username: normaliseUsername(username) } }),
      readBlockedUsers,
    );
  }

  async listBlocked() {
    return parsed(await this.api.get("/v1/blocks"), readBlockedUsers);
  }

  async removeFriend(username: string) {
    return parsed(await this.api.delete(`/v1/friends/${usernamePathSegment(username)}`), readFriendsList);
  }

  async acceptFriend(username: string) {
    return parsed(await this.api.post(`/v1/friends/${usernamePathSegment(username)}/accept`), readFriendsList);
  }

  async requestFriend(username: string) {
    return parsed(
      await this.api.post("/v1/friends", { body: { username: normaliseUsername(username) } }),
      readFriendsList,
    );
  }

  async listFriends() {
    return parsed(await this.api.get("/v1/friends"), readFriendsList);
  }

  async updatePrivacy(settings: PrivacySettings) {
    // The result holds the settings read from the answer, not the ones passed in, so callers
    // should show what comes back.
    return parsed(await this.api.put("/v1/me/privacy", privacyToJson(settings)), readPrivacySettings);
  }

  async getPrivacy() {
    return parsed(await this.api.get("/v1/me/privacy"), readPrivacySettings);
  }
}

/** The demo build: accounts need the service, so every call is refused at once. */
export class DisabledSocialRepository implements SocialRepository {
  /**
   * These members take no parameters, which TypeScript accepts for the interface's methods; the
   * type argument only gives each refusal the matching Result type.
   */
  reportUser = () => featureDisabled<void>();
  unblock = () => featureDisabled<readonly BlockedUser[]>();
  block = () => featureDisabled<readonly BlockedUser[]>();
  listBlocked = () => featureDisabled<readonly BlockedUser[]>();
  removeFriend = () => featureDisabled<FriendsList>();
  acceptFriend = () => featureDisabled<FriendsList>();
  requestFriend = () => featureDisabled<FriendsList>();
  listFriends = () => featureDisabled<FriendsList>();
  updatePrivacy = () => featureDisabled<PrivacySettings>();
  getPrivacy = () => featureDisabled<PrivacySettings>();
}

/**
 * The API client is watched only in the remote branch, so the demo build does not ask for one
 * here.
 */
export const socialRepositoryProvider = provider<SocialRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DisabledSocialRepository()
      : new HttpSocialRepository(ref.watch(apiClientProvider)),
  { name: "socialRepositoryProvider" },
);

/**
 * Needs just the read method, so it fits callers that hold something smaller than a full Ref.
 */
export function readSocialRepository(ref: Pick<Ref, "read">): SocialRepository {
  return ref.read(socialRepositoryProvider);
}

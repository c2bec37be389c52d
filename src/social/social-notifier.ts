import { AnswerOrder } from "../core/answer-order";
import { authProvider } from "../account/auth/auth-notifier";
import type { AuthState } from "../account/auth/auth-state";
import type { ApiError } from "../core/api/api-error";
import { errorMessage } from "../core/api/error-display";
import type { Result } from "../core/api/result";
import { pickText, t } from "../core/l10n/pick-text";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import { reportLimit } from "./live-drivers/presence-texts";
import type { ReportReasonMember } from "./realtime/presence-protocol";
import { readSocialRepository, type SocialRepository } from "./social-repository";
import type { BlockedUser, FriendsList, PrivacySettings } from "./social-records";

/** The signed-in user's social graph as last loaded, with the failures of the last loads. */
export interface SocialState {
  readonly privacy: PrivacySettings | null;
  readonly privacyError: ApiError | null;
  readonly friends: FriendsList | null;
  readonly friendsError: ApiError | null;
  readonly blocked: readonly BlockedUser[] | null;
  readonly blockedError: ApiError | null;
}

export const emptySocialState: SocialState = Object.freeze({
  privacy: null,
  privacyError: null,
  friends: null,
  friendsError: null,
  blocked: null,
  blockedError: null,
});

/** Waits until the stored sign-in has been read at start. */
export function whenAuthLoaded(ref: Pick<Ref, "read" | "listen">): Promise<void> {
  if (ref.read(authProvider).loaded) return Promise.resolve();
  return new Promise((done) => {
    const sub = ref.listen(
      authProvider,
      (_, loaded) => {
        if (!loaded) return;
        sub.close();
        done();
      },
      { select: (a: AuthState) => a.loaded },
    );
  });
}

/**
 * Waits for a call of the social service; a refused login signs the user out on the phone,
 * which empties every per-user state. The result comes back unchanged.
 */
export async function signOutOnLoginRequired<T>(ref: Pick<Ref, "read">, call: Promise<Result<T>>): Promise<Result<T>> {
  const result = await call;
  if (result.kind === "err" && result.error.kind === "loginRequired") ref.read(authProvider.notifier).markSignedOut();
  return result;
}

/**
 * The social state of the signed-in user. Every answer belongs to the account it was asked for:
 * one that arrives after a sign-out or a switch of account is dropped.
 */
export class SocialNotifier extends Notifier<SocialState> {
  /** Raised on every change of account; an answer asked under another value is dropped. */
  private account = 0;
  /**
   * The requests of each part of the state: an answer of a request older than the one whose answer
   * (or, for a privacy change, whose new settings) the part shows — a load sent before an accept,
   * answered after it — would show what is gone, and is dropped.
   */
  private readonly parts = { privacy: new AnswerOrder(), friends: new AnswerOrder(), blocked: new AnswerOrder() };
  /** The privacy settings the service last answered with, and the request that asked. */
  private confirmed: { readonly asked: number; readonly privacy: PrivacySettings } | null = null;

  build(ref: Ref): SocialState {
    ref.listen(
      authProvider,
      (previous, userId) => {
        if (previous === userId) return;
        this.account++;
        this.confirmed = null;
        this.state = emptySocialState;
        if (userId !== null) void this.loadPrivacy();
      },
      { select: (a: AuthState) => a.userId },
    );
    const account = this.account;
    void whenAuthLoaded(ref).then(() => {
      if (!ref.mounted || account !== this.account) return;
      if (ref.read(authProvider).userId !== null && this.state.privacy === null) void this.loadPrivacy();
    });
    return emptySocialState;
  }

  private repository(): SocialRepository {
    return readSocialRepository(this.ref);
  }

  /**
   * Runs a call for the current account and, given a part, as a request for that part; the
   * continuation runs only while that account stays and the part shows no newer request's
   * answer. A successful answer that goes on is what the part shows from then on; with
   * `showsAtOnce` the call's own change is, from the moment it is sent.
   */
  private async call<T>(
    run: (r: SocialRepository) => Promise<Result<T>>,
    part?: keyof SocialNotifier["parts"],
    showsAtOnce = false,
  ): Promise<{ result: Result<T>; current: boolean; ofAccount: boolean; asked: number }> {
    const account = this.account;
    const order = part === undefined ? undefined : this.parts[part];
    const asked = order?.send() ?? 0;
    if (showsAtOnce) order?.take(asked);
    const ref = this.ref;
    const result = await signOutOnLoginRequired(ref, run(this.repository()));
    const ofAccount = ref.mounted && account === this.account;
    const current = ofAccount && (order === undefined || order.isCurrent(asked));
    if (current && result.kind === "ok") order?.take(asked);
    return { result, current, ofAccount, asked };
  }

  /** Keeps the service's privacy answer when no later request has been answered yet. */
  private confirm(asked: number, privacy: PrivacySettings): void {
    if (this.confirmed === null || this.confirmed.asked < asked) this.confirmed = { asked, privacy };
  }

  private patch(fields: Partial<SocialState>): void {
    this.state = Object.freeze({ ...this.state, ...fields });
  }

  async loadPrivacy(): Promise<void> {
    this.patch({ privacyError: null });
    const { result, current, ofAccount, asked } = await this.call((r) => r.getPrivacy(), "privacy");
    if (ofAccount && result.kind === "ok") this.confirm(asked, result.value);
    if (!current) return;
    this.patch(result.kind === "ok" ? { privacy: result.value } : { privacyError: result.error });
  }

  async loadFriends(): Promise<void> {
    this.patch({ friendsError: null });
    const { result, current } = await this.call((r) => r.listFriends(), "friends");
    if (!current) return;
    this.patch(result.kind === "ok" ? { friends: result.value } : { friendsError: result.error });
  }

  async loadBlocked(): Promise<void> {
    this.patch({ blockedError: null });
    const { result, current } = await this.call((r) => r.listBlocked(), "blocked");
    if (!current) return;
    this.patch(result.kind === "ok" ? { blocked: result.value } : { blockedError: result.error });
  }

  /**
   * Shows the new settings at once and sends them. The answer replaces them, a refusal brings
   * back the settings the service last answered with (what was there before when it never
   * answered); either only while no later change shows and no later load has answered, as
   * those then decide.
   */
  async updatePrivacy(settings: PrivacySettings): Promise<Result<PrivacySettings>> {
    const before = this.state.privacy;
    this.patch({ privacy: settings });
    const { result, current, ofAccount, asked } = await this.call((r) => r.updatePrivacy(settings), "privacy", true);
    if (ofAccount && result.kind === "ok") this.confirm(asked, result.value);
    if (!current) return result;
    // A refusal goes back to what the service last said: an earlier change shown meanwhile may have been refused too.
    this.patch({ privacy: result.kind === "ok" ? result.value : (this.confirmed?.privacy ?? before) });
    return result;
  }

  /** Blocks an account; a block ends any friendship, so lists loaded before are loaded again. */
  async block(username: string): Promise<Result<readonly BlockedUser[]>> {
    const { result, current } = await this.call((r) => r.block(username), "blocked");
    if (!current || result.kind === "err") return result;
    this.patch({ blocked: result.value });
    if (this.state.friends !== null) await this.loadFriends();
    return result;
  }

  async unblock(username: string): Promise<Result<readonly BlockedUser[]>> {
    const { result, current } = await this.call((r) => r.unblock(username), "blocked");
    if (current && result.kind === "ok") this.patch({ blocked: result.value });
    return result;
  }

  requestFriend(username: string): Promise<Result<FriendsList>> {
    return this.friendCall((r) => r.requestFriend(username));
  }

  acceptFriend(username: string): Promise<Result<FriendsList>> {
    return this.friendCall((r) => r.acceptFriend(username));
  }

  removeFriend(username: string): Promise<Result<FriendsList>> {
    return this.friendCall((r) => r.removeFriend(username));
  }

  private async friendCall(run: (r: SocialRepository) => Promise<Result<FriendsList>>): Promise<Result<FriendsList>> {
    const { result, current } = await this.call(run, "friends");
    if (current && result.kind === "ok") this.patch({ friends: result.value });
    return result;
  }

  async reportUser(username: string, reason: ReportReasonMember): Promise<Result<void>> {
    return (await this.call((r) => r.reportUser(username, reason))).result;
  }
}

export const socialProvider = notifierProvider(() => new SocialNotifier(), { name: "socialProvider" });

const errorTexts = {
  notFound: t(
    "No account has that username.",
    "حسابی با این نام کاربری نیست.",
    "لا يوجد حساب بهذا الاسم.",
    "هیچ هەژمارێک بەم ناوی بەکارهێنەرە نییە.",
  ),
  closed: t(
    "This account doesn't accept friend requests.",
    "این حساب درخواست دوستی نمی‌پذیرد.",
    "هذا الحساب لا يقبل طلبات الصداقة.",
    "ئەم هەژمارە داواکاری هاوڕێیەتی وەرناگرێت.",
  ),
  limit: t(
    "Friend limit reached.",
    "به سقف تعداد دوستان رسیده‌اید.",
    "بلغت الحد الأقصى للأصدقاء.",
    "گەیشتیتە سنووری هاوڕێکان.",
  ),
  own: t(
    "That's your own username.",
    "این نام کاربری خودتان است.",
    "هذا اسم المستخدم الخاص بك.",
    "ئەمە ناوی بەکارهێنەری خۆتە.",
  ),
  reports: reportLimit,
};

/** "No account has that username." */
export const noAccountText = errorTexts.notFound;

/** The user text of a failed social call, in the given language. */
export function socialErrorText(error: ApiError, languageCode: string): string {
  switch (error.kind) {
    case "notFound":
      return pickText(errorTexts.notFound, languageCode);
    case "badRequest":
      if (error.code === "FRIEND_REQUESTS_CLOSED") return pickText(errorTexts.closed, languageCode);
      if (error.code === "FRIEND_LIMIT") return pickText(errorTexts.limit, languageCode);
      if (error.message?.includes("your own")) return pickText(errorTexts.own, languageCode);
      return errorMessage(error, languageCode);
    case "rateLimited":
      return pickText(errorTexts.reports, languageCode);
    default:
      return errorMessage(error, languageCode);
  }
}

import { AnswerOrder } from "../../core/answer-order";
import { BadRequestError, type ApiError } from "../../core/api/api-error";
import { err, type Result } from "../../core/api/result";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import type { OtpChallenge, ProfileEdit, SignInResult, UserProfile } from "./account-records";
import { authRepositoryProvider, type AuthRepository } from "./auth-repository";
import { AuthState, CodePurpose, type CodePurposeMember } from "./auth-state";

const none = () => null;

function expiredCode<T>(): Result<T> {
  return err(new BadRequestError({ code: "OTP_EXPIRED" }));
}

const isLoginRequired = (e: ApiError) => e.kind === "loginRequired";

/**
 * Who is signed in on this phone. Holds no tokens: the repository hands them to the token
 * store; this keeps the user id, read back from that store at start. Every change applies to
 * the state current after the wait, so overlapping operations keep each other's fields.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles once the stored user id has been read at start. */
  ready: Promise<void> = Promise.resolve();
  /** The requests that answer a profile: an older one answered later would bring back what an edit changed. */
  readonly #profiles = new AnswerOrder();
  /** The code requests: a slow answer must not bring back a number replaced or a code dropped since. */
  readonly #codes = new AnswerOrder();

  build(ref: Ref): AuthState {
    const stop = this.repository(ref).onSessionEnded(() => {
      if (this.ref.mounted && this.state.userId !== null) this.markSignedOut();
    });
    ref.onDispose(stop);
    ref.onDispose(this.repository(ref).onSessionChangedElsewhere(() => void this.followStoredUser()));
    this.ready = this.restore();
    return AuthState.initial;
  }

  /**
   * Another tab signed in or out: this one follows the user stored now, so it neither goes on
   * showing, nor shares the position of, an account that is no longer signed in here.
   */
  private async followStoredUser(): Promise<void> {
    await this.ready;
    let userId: string | null;
    try {
      userId = await this.repository().storedUserId();
    } catch {
      return;
    }
    if (!this.ref.mounted || userId === this.state.userId) return;
    if (userId === null) {
      this.patch(() => AuthState.signedOut);
      return;
    }
    this.patch((s) => s.copyWith({ userId: () => userId, challenge: none, profile: none }));
    await this.refreshProfile();
  }

  private repository(ref: Pick<Ref, "read"> = this.ref): AuthRepository {
    return ref.read(authRepositoryProvider);
  }

  private patch(change: (s: AuthState) => AuthState): void {
    if (this.ref.mounted) this.state = change(this.state);
  }

  /** Reads the stored user id and, with one, loads the profile. */
  async restore(): Promise<void> {
    // The first read of `state` happens after build returned.
    await Promise.resolve();
    let userId: string | null = null;
    try {
      userId = await this.repository().storedUserId();
    } catch {
      userId = null;
    }
    this.patch((s) => s.copyWith({ loaded: true, userId: () => userId }));
    if (userId !== null) await this.refreshProfile();
  }

  /** Loads the profile of the signed-in user; the old profile stays shown meanwhile. */
  async refreshProfile(): Promise<void> {
    if (this.state.userId === null) return;
    const userId = this.state.userId;
    this.patch((s) => s.copyWith({ profileError: none }));
    const asked = this.#profiles.send();
    const answer = await this.repository().fetchProfile();
    // A profile of a user who signed out meanwhile belongs to no one.
    if (!this.ref.mounted || this.state.userId !== userId) return;
    if (answer.kind === "ok") {
      if (this.#profiles.take(asked))
        this.patch((s) => s.copyWith({ profile: () => answer.value, profileError: none }));
    } else if (isLoginRequired(answer.error)) {
      this.markSignedOut();
    } else if (this.#profiles.isCurrent(asked)) {
      this.patch((s) => s.copyWith({ profileError: () => answer.error }));
    }
  }

  /**
   * The service says the login is gone: the state is signed out, and the session's tokens and
   * user id on this phone go too, so the next start does not sign in again. Nothing is sent.
   */
  markSignedOut(): void {
    this.patch(() => AuthState.signedOut);
    void this.repository().clearLocalSession();
  }

  /** Asks for a code; without a purpose (a resend) the pending one stays. */
  async requestCode(phone: string, purpose?: CodePurposeMember): Promise<Result<OtpChallenge>> {
    const asked = this.#codes.send();
    const answer = await this.repository().requestOtp(phone);
    if (answer.kind === "ok" && this.#codes.take(asked)) {
      this.patch((s) => s.copyWith({ challenge: () => answer.value, purpose: purpose ?? s.purpose }));
    }
    return answer;
  }

  /** Checks the code of the pending challenge; on success the user is signed in and the profile reloaded. */
  async verifyCode(code: string): Promise<Result<SignInResult>> {
    const challenge = this.state.challenge;
    if (challenge === null) return expiredCode();
    const answer = await this.repository().verifyOtp(challenge.phone, code);
    if (answer.kind === "ok") {
      this.patch((s) => s.copyWith({ userId: () => answer.value.userId, challenge: none, profile: none }));
      await this.refreshProfile();
    }
    return answer;
  }

  /** Confirms the new number of the signed-in account with the pending code. */
  async changePhone(code: string): Promise<Result<UserProfile>> {
    const challenge = this.state.challenge;
    if (challenge === null) return expiredCode();
    const userId = this.state.userId;
    const asked = this.#profiles.send();
    const answer = await this.repository().changePhone(challenge.phone, code);
    // The account it was asked for has gone: its profile must not show for the next one.
    if (!this.ref.mounted || this.state.userId !== userId) return answer;
    if (answer.kind === "ok") {
      const profile = this.#profiles.take(asked) ? () => answer.value : undefined;
      this.patch((s) => s.copyWith({ purpose: CodePurpose.signIn, challenge: none, profile }));
    } else if (isLoginRequired(answer.error)) {
      this.markSignedOut();
    }
    return answer;
  }

  /** Drops the pending code. */
  cancelCode(): void {
    this.#codes.take(this.#codes.send());
    this.patch((s) => s.copyWith({ purpose: CodePurpose.signIn, challenge: none }));
  }

  /**
   * Signs out on this phone once the service has taken it and handed fresh device tokens; an
   * `Err` (offline included) leaves the user signed in, the session kept, for the caller to tell.
   */
  async signOut(): Promise<Result<void>> {
    const told = await this.repository().logout();
    // The service never heard of it: the session lives on there, so it stays here, with the error.
    if (told.kind === "err") return told;
    this.patch(() => AuthState.signedOut);
    return told;
  }

  /** Sends the changed profile fields; on success the new profile replaces the old. */
  async updateProfile(edit: ProfileEdit): Promise<Result<UserProfile>> {
    const userId = this.state.userId;
    const asked = this.#profiles.send();
    const answer = await this.repository().updateProfile(edit);
    // An answer for an account signed out meanwhile belongs to no one.
    if (answer.kind === "ok" && this.state.userId === userId && userId !== null && this.#profiles.take(asked)) {
      this.patch((s) => s.copyWith({ profile: () => answer.value }));
    }
    return answer;
  }

  /** Deletes the account, confirmed by the typed username; on success the app is signed out. */
  async deleteAccount(confirmUsername: string): Promise<Result<void>> {
    const answer = await this.repository().deleteAccount(confirmUsername);
    if (answer.kind === "ok") this.patch(() => AuthState.signedOut);
    return answer;
  }
}

/** Who is signed in; lives as long as the app. */
export const authProvider = notifierProvider(() => new AuthNotifier(), { name: "authProvider" });

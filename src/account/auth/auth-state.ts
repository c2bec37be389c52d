import type { ApiError } from "../../core/api/api-error";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { sameProfile, type OtpChallenge, type UserProfile } from "./account-records";

/** What a pending code is for; any member after the first counts as a phone change. */
export const CodePurpose = enumeration("CodePurpose", ["signIn", "changePhone"]);
export type CodePurposeMember = MemberOf<typeof CodePurpose>;

/** Why a username is refused, in the order the rules are checked. */
export const UsernameProblem = enumeration("UsernameProblem", ["length", "firstChar", "characters"]);
export type UsernameProblemMember = MemberOf<typeof UsernameProblem>;

interface AuthFields {
  readonly loaded: boolean;
  readonly userId: string | null;
  readonly profile: UserProfile | null;
  readonly profileError: ApiError | null;
  readonly challenge: OtpChallenge | null;
  readonly purpose: CodePurposeMember;
}

/** The optional fields are given as getters, so that "set to none" and "unchanged" differ. */
export interface AuthPatch {
  readonly loaded?: boolean;
  readonly purpose?: CodePurposeMember;
  readonly userId?: () => string | null;
  readonly profile?: () => UserProfile | null;
  readonly profileError?: () => ApiError | null;
  readonly challenge?: () => OtpChallenge | null;
}

/** Who is signed in, their profile, and the code being entered. */
export class AuthState implements AuthFields {
  /** Before the stored user id has been read. */
  static readonly initial = new AuthState({
    loaded: false,
    userId: null,
    profile: null,
    profileError: null,
    challenge: null,
    purpose: CodePurpose.signIn,
  });
  /** Nobody signed in, nothing pending. */
  static readonly signedOut = new AuthState({ ...AuthState.initial, loaded: true });

  readonly loaded: boolean;
  readonly userId: string | null;
  readonly profile: UserProfile | null;
  readonly profileError: ApiError | null;
  readonly challenge: OtpChallenge | null;
  readonly purpose: CodePurposeMember;

  constructor(fields: AuthFields) {
    this.loaded = fields.loaded;
    this.userId = fields.userId;
    this.profile = fields.profile;
    this.profileError = fields.profileError;
    this.challenge = fields.challenge;
    this.purpose = fields.purpose;
    Object.freeze(this);
  }

  get signedIn(): boolean {
    return this.userId !== null;
  }

  copyWith(patch: AuthPatch): AuthState {
    return new AuthState({
      loaded: patch.loaded ?? this.loaded,
      purpose: patch.purpose ?? this.purpose,
      userId: patch.userId ? patch.userId() : this.userId,
      profile: patch.profile ? patch.profile() : this.profile,
      profileError: patch.profileError ? patch.profileError() : this.profileError,
      challenge: patch.challenge ? patch.challenge() : this.challenge,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.loaded === this.loaded &&
      other.userId === this.userId &&
      sameProfile(other.profile, this.profile) &&
      (other.profileError === this.profileError ||
        (other.profileError !== null && other.profileError.equals(this.profileError))) &&
      other.challenge === this.challenge &&
      other.purpose === this.purpose
    );
  }
}

import { Notifier, notifierProvider } from "../core/state";

/** Who is signed in on this phone; no one until accounts can sign in. */
export class AuthState {
  static readonly signedOut = new AuthState(null);

  constructor(readonly userId: string | null) {}

  get signedIn(): boolean {
    return this.userId !== null;
  }

  equals(other: unknown): boolean {
    return other instanceof AuthState && other.userId === this.userId;
  }
}

export class AuthNotifier extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedOut;
  }
}

export const authProvider = notifierProvider(() => new AuthNotifier(), { name: "authProvider" });

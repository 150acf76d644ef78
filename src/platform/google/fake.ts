import type { GoogleAccount, GoogleSignInService } from './types';

/** A scripted Google sign-in for tests: the next result, or an error to throw. */
export class FakeGoogleSignIn implements GoogleSignInService {
  next: GoogleAccount | null | Error = null;
  calls = 0;

  configure(): void {}

  async signIn(): Promise<GoogleAccount | null> {
    this.calls += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

import type { GoogleSignIn, GoogleSignInResult } from './types.ts';

/** Test double: answers each sign-in with the next scripted result (or throws it). */
export function fakeGoogleSignIn(
  script: Array<GoogleSignInResult | Error>,
): GoogleSignIn & { calls: number; signOuts: number } {
  const fake = {
    calls: 0,
    signOuts: 0,
    async signOut(): Promise<void> {
      fake.signOuts += 1;
    },
    async signIn(): Promise<GoogleSignInResult> {
      const next = script[fake.calls] ?? script[script.length - 1] ?? { kind: 'cancelled' };
      fake.calls += 1;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}

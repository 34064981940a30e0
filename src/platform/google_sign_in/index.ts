import type { GoogleSignIn } from './types.ts';
import { webGoogleSignIn } from './web.ts';

export { GoogleSignInUnavailableError, type GoogleSignIn, type GoogleSignInResult } from './types.ts';
export { fakeGoogleSignIn } from './fake.ts';

let current: GoogleSignIn = webGoogleSignIn;

/** The sign-in in use: Google Identity Services, unless start-up supplied another. */
export function googleSignIn(): GoogleSignIn {
  return current;
}

/** Replaces the implementation (native plugin, or a test double). */
export function setGoogleSignIn(implementation: GoogleSignIn): void {
  current = implementation;
}

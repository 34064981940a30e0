import { isNativePlatform } from '../runtime.ts';
import { nativeGoogleSignIn } from './native.ts';
import type { GoogleSignIn } from './types.ts';
import { webGoogleSignIn } from './web.ts';

export { GoogleSignInUnavailableError, type GoogleSignIn, type GoogleSignInResult } from './types.ts';
export { fakeGoogleSignIn } from './fake.ts';

let current: GoogleSignIn = isNativePlatform ? nativeGoogleSignIn : webGoogleSignIn;

/** The sign-in in use: the plugin on phones, Google Identity Services on the web, unless start-up supplied another. */
export function googleSignIn(): GoogleSignIn {
  return current;
}

/** Replaces the implementation (native plugin, or a test double). */
export function setGoogleSignIn(implementation: GoogleSignIn): void {
  current = implementation;
}

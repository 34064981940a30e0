import { isNativePlatform } from '../runtime.ts';
import { nativeGoogleSignIn } from './native.ts';
import type { GoogleSignIn } from './types.ts';
import { webGoogleSignIn } from './web.ts';

export { GoogleSignInUnavailableError, type GoogleSignIn, type GoogleSignInResult } from './types.ts';

const current: GoogleSignIn = isNativePlatform ? nativeGoogleSignIn : webGoogleSignIn;

/** The sign-in in use: the plugin on phones, Google Identity Services on the web. */
export function googleSignIn(): GoogleSignIn {
  return current;
}

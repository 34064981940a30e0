import { PlatformUnavailableError } from '../unavailable_error.ts';

export type GoogleSignInResult =
  | {
      kind: 'signedIn';
      idToken: string;
      /** Absent on the web, where Google Identity Services hands out only the ID token. */
      accessToken: string | null;
      /** The raw nonce whose hash Google put in the ID token; the auth service checks it. */
      nonce: string | null;
    }
  | { kind: 'cancelled' };

export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the Google account chosen on this device; never fails. */
  signOut(): Promise<void>;
}

export class GoogleSignInUnavailableError extends PlatformUnavailableError {
  constructor(detail: string) {
    super('google_sign_in', `El inicio de sesión con Google no está disponible: ${detail}`);
    this.name = 'GoogleSignInUnavailableError';
  }
}

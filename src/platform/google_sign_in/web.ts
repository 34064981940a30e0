/*
 * Signs in with Google Identity Services in the browser. signIn loads the script if needed,
 * creates a nonce, then opens the prompt and waits for whichever comes first, a credential or a
 * moment that counts as a cancellation. A script that cannot be loaded rejects, whereas a closed
 * prompt resolves as cancelled.
 */
import { Env } from '../../config/env.ts';
import { GoogleSignInUnavailableError, type GoogleSignIn, type GoogleSignInResult } from './types.ts';
import { sha256Hex } from './nonce.ts';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  /**
   * May be missing; the comparison in signIn then sees undefined and treats the dismissal as a
   * cancellation.
   */
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        nonce?: string;
        use_fedcm_for_prompt?: boolean;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

let scriptLoad: Promise<GoogleIdentity> | null = null;

function loadIdentityServices(): Promise<GoogleIdentity> {
  const existing = (globalThis as { google?: GoogleIdentity }).google;
  // When the service is already on the page it is used as it is, and no second tag is added.
  if (existing?.accounts?.id) return Promise.resolve(existing);
  // Calls made while the script is loading get the same promise.
  scriptLoad ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      // Read again, because the script sets this global while it runs.
      const google = (globalThis as { google?: GoogleIdentity }).google;
      if (google?.accounts?.id) resolve(google);
      else reject(new GoogleSignInUnavailableError('el servicio de Google no respondió'));
    });
    script.addEventListener('error', () => {
      // Cleared so that the next sign-in adds a new tag after a failed download.
      scriptLoad = null;
      reject(new GoogleSignInUnavailableError('no se pudo cargar el servicio de Google'));
    });
    document.head.appendChild(script);
  });
  return scriptLoad;
}

export const webGoogleSignIn = {
  async signIn(): Promise<GoogleSignInResult> {
    const clientId = Env.googleWebClientId;
    if (clientId === '') throw new GoogleSignInUnavailableError('falta GOOGLE_WEB_CLIENT_ID');
    const google = await loadIdentityServices();
    const nonce = crypto.randomUUID();
    const hashedNonce = await sha256Hex(nonce);
    return new Promise<GoogleSignInResult>((resolve) => {
      let settled = false;
      const finish = (result: GoogleSignInResult) => {
        // The credential and a closing moment can both arrive; the first one settles the sign-in
        // and the rest are dropped.
        if (settled) return;
        settled = true;
        resolve(result);
      };
      // Repeated for each sign-in, because the nonce and the callback belong to this one attempt.
      google.accounts.id.initialize({
        client_id: clientId,
        nonce: hashedNonce,
        use_fedcm_for_prompt: true,
        cancel_on_tap_outside: true,
        callback: (response) => {
          finish(
            response.credential
              ? { kind: 'signedIn', idToken: response.credential, accessToken: null, nonce }
              : { kind: 'cancelled' },
          );
        },
      });
      google.accounts.id.prompt((moment) => {
        // A credential also arrives with a "dismissed" moment (reason
        // "credential_returned"); only the other endings are a cancellation.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) finish({ kind: 'cancelled' });
        else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') {
          finish({ kind: 'cancelled' });
        }
      });
    });
  },

  async signOut(): Promise<void> {
    // Only stops the automatic choice of the last account; Google keeps no session of ours.
    try {
      // If the script was not loaded there is no `google` global and the chain does nothing.
      (globalThis as { google?: GoogleIdentity }).google?.accounts.id.disableAutoSelect();
    } catch {
      // Nothing to forget.
    }
  },
} satisfies GoogleSignIn;

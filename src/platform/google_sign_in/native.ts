// Phones: Google's own sign-in sheet through a social-login plugin, which hands
// back the ID token and an access token, as the account service expects.
import { Env } from '../../config/env.ts';
import { GoogleSignInUnavailableError, type GoogleSignIn, type GoogleSignInResult } from './types.ts';
import { sha256Hex } from './nonce.ts';

/**
 * Shared by concurrent and later sign-ins, so a successful initialisation happens once; null means
 * not started, or failed.
 */
let ready: Promise<void> | null = null;

// The plugin's code comes with the first sign-in: the start of the app does without it.
const plugin = () => import('@capgo/capacitor-social-login').then((module) => module.SocialLogin);

function initialize(): Promise<void> {
  const webClientId = Env.googleWebClientId;
  // Checked before `ready` is set, so a missing id is not cached as a failure.
  if (webClientId === '')
    return Promise.reject(new GoogleSignInUnavailableError('falta GOOGLE_WEB_CLIENT_ID'));
  ready ??= plugin()
    .then((SocialLogin) =>
      SocialLogin.initialize({
        google: {
          webClientId,
          iOSClientId: Env._resolve('GOOGLE_IOS_CLIENT_ID') || undefined,
          iOSServerClientId: webClientId,
          mode: 'online',
        },
      }),
    )
    .catch((error: unknown) => {
      // Forgetting the failed attempt lets the next sign-in try again; a kept rejection would be
      // handed out every time.
      ready = null;
      throw error;
    });
  return ready;
}

export const nativeGoogleSignIn = {
  async signIn(): Promise<GoogleSignInResult> {
    await initialize();
    // The raw nonce goes back in the result while the plugin gets just its hash; both must come
    // from this one value for the later check to match.
    const nonce = crypto.randomUUID();
    try {
      const SocialLogin = await plugin();
      const { result } = await SocialLogin.login({
        provider: 'google',
        options: { scopes: ['email', 'profile'], nonce: await sha256Hex(nonce) },
      });
      const idToken = 'idToken' in result ? result.idToken : null;
      if (!idToken) throw new GoogleSignInUnavailableError('Google no devolvió un token de identidad');
      const accessToken = 'accessToken' in result ? (result.accessToken?.token ?? null) : null;
      return { kind: 'signedIn', idToken, accessToken, nonce };
    } catch (error) {
      // A cancellation is recognised by its message, in any capitalisation: "User Cancelled"
      // matches. Other errors, the missing-token one above included, are passed on.
      if (/cancel/i.test(String((error as { message?: unknown }).message ?? error)))
        return { kind: 'cancelled' };
      throw error;
    }
  },
  async signOut(): Promise<void> {
    // The catch covers loading the plugin as well as the logout itself.
    await plugin()
      .then((SocialLogin) => SocialLogin.logout({ provider: 'google' }))
      .catch(() => undefined);
  },
} satisfies GoogleSignIn;

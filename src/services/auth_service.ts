import {
  isAuthError,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { Env } from '../config/env.ts';
import { forgetReturnPath } from '../config/return_path.ts';
import { RoutePaths } from '../config/routes.ts';
import { SupabaseConfig } from '../config/supabase_config.ts';
import { UserModel } from '../models/user_model.ts';
import { googleSignIn, type GoogleSignIn } from '../platform/google_sign_in/index.ts';
import { cerrarSesionSeguro } from '../utils/cierre_sesion.ts';
import { localNow } from './backend_timestamp.ts';
import { errorText } from './error_text.ts';
import { liveStream, type LiveStream } from './live_stream.ts';
import { ReadArticles } from './legislation_service.ts';

/** The address of one of the app's pages that the e-mails' links lead to. */
export function emailPageUrl(path: string): string {
  return new URL(path, Env.appPublicUrl).href;
}

/** How long after a sign-out a session brought back by a late refresh is closed again. */
export const VIGILANCIA_MS = 20_000;

export type AuthState = Readonly<{ event: AuthChangeEvent; session: Session | null }>;

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'invalid login credentials': 'Email o contraseña incorrectos',
  'email not confirmed': 'Por favor confirmá tu email',
  'user already registered': 'Este email ya está registrado',
  'invalid email': 'Email inválido',
  'password is too weak': 'La contraseña es muy débil',
};

// The refusals that only the error's code tells apart: their English texts vary
// (the mail interval names its seconds) and may change.
const AUTH_CODES: Readonly<Record<string, string>> = {
  over_request_rate_limit: 'Hubo demasiados intentos. Esperá unos minutos y volvé a probar.',
  over_email_send_rate_limit:
    'Ya te enviamos un email hace poco. Revisá tu bandeja (y la carpeta de spam) o esperá unos minutos para pedir otro.',
};

/** The Spanish text for an authentication error: by its code, else by its message. */
export function _handleAuthException(error: { message: string; code?: unknown }): Error {
  const byCode = typeof error.code === 'string' ? AUTH_CODES[error.code] : undefined;
  const text =
    byCode ?? AUTH_MESSAGES[error.message.toLowerCase()] ?? `Error de autenticación: ${error.message}`;
  return new Error(text, { cause: error });
}

/**
 * The user metadata the auth server sets on an account that two sign-ups
 * contested before its address was confirmed: neither password was kept, and
 * the person who confirmed must choose a password and a name.
 */
export const PASSWORD_PENDING = 'contrasena_pendiente';

export function passwordPending(user: Pick<User, 'user_metadata'> | null | undefined): boolean {
  return user?.user_metadata?.[PASSWORD_PENDING] === true;
}

function withoutExceptionPrefix(text: string): string {
  return text.replaceAll('Exception: ', '');
}

export function googleConfigured(clientId: string): boolean {
  return clientId !== '' && clientId !== 'placeholder';
}

export interface AuthServiceOptions {
  /** Google's sign-in; the platform's one unless a test supplies its own. */
  google?: () => GoogleSignIn;
  /** Reads GOOGLE_WEB_CLIENT_ID; `Env` unless a test says otherwise. */
  googleWebClientId?: () => string;
}

/** Accounts: sign-up, sign-in, profile row at first sign-in, recovery, sign-out. */
export class AuthService {
  private readonly client: SupabaseClient;
  private readonly google: () => GoogleSignIn;
  private readonly googleWebClientId: () => string;
  private session: Session | null = null;
  private watch: (() => void) | null = null;

  constructor(client: SupabaseClient, options: AuthServiceOptions = {}) {
    this.client = client;
    this.google = options.google ?? googleSignIn;
    this.googleWebClientId = options.googleWebClientId ?? (() => Env.googleWebClientId);
    // Kept from the events rather than asked for: getSession waits for the
    // client's lock, which a sign-out request hanging on a dead network holds.
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
  }

  /** Every authentication state; a new listener first gets the latest one. */
  get authStateChanges(): LiveStream<AuthState> {
    return liveStream((observer) => {
      const { data } = this.client.auth.onAuthStateChange((event, session) => {
        observer.next({ event, session });
      });
      return () => data.subscription.unsubscribe();
    });
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  async signUpWithEmail(email: string, password: string, nombre: string): Promise<void> {
    try {
      const { data, error } = await this.client.auth.signUp({
        email,
        password,
        options: { data: { nombre }, emailRedirectTo: emailPageUrl(RoutePaths.accountConfirmed) },
      });
      if (error) throw error;
      const identities = data.user?.identities;
      const alreadyRegistered = identities !== undefined && identities.length === 0;
      // A server that confirms addresses by itself answers with a session; a new
      // account must still confirm with the code or sign in, so it is closed.
      if (data.session || this.session) {
        await this.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
      }
      if (alreadyRegistered) throw new Error('Este email ya está registrado');
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(withoutExceptionPrefix(errorText(error)), { cause: error });
    }
  }

  async signInWithEmail(email: string, password: string): Promise<UserModel> {
    try {
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.user) throw new Error('Error al iniciar sesión');
      return await this._profileOrCreate(data.user, { nombre: signUpName(data.user) });
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      if (error instanceof Error && error.message === 'Error al iniciar sesión') throw error;
      throw new Error(`Error al iniciar sesión: ${errorText(error)}`, { cause: error });
    }
  }

  async signInWithGoogle(): Promise<UserModel> {
    try {
      if (!googleConfigured(this.googleWebClientId())) {
        throw new Error('Google Sign-In no está configurado. Contacta soporte.');
      }
      const result = await this.google().signIn();
      if (result.kind === 'cancelled') throw new Error('Inicio de sesión cancelado');
      if (!result.idToken) throw new Error('No se pudo obtener el token de Google');
      const { data, error } = await this.client.auth.signInWithIdToken({
        provider: 'google',
        token: result.idToken,
        ...(result.accessToken ? { access_token: result.accessToken } : {}),
        // Google Identity Services on the web puts the hash of a nonce in the
        // token; the auth server then requires the nonce itself.
        ...(result.nonce ? { nonce: result.nonce } : {}),
      });
      if (error) throw error;
      if (!data.user) throw new Error('Error al iniciar sesión con Google');
      const claims = googleClaims(result.idToken);
      return await this._profileOrCreate(data.user, {
        nombre: claims.name ?? 'Usuario',
        avatar_url: claims.picture ?? null,
      });
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(withoutExceptionPrefix(errorText(error)), { cause: error });
    }
  }

  /**
   * Confirms the address with the code. True when the account still needs its
   * password and name chosen (see `passwordPending`): then no profile row is
   * written yet, since its name is not known.
   */
  async verifyEmailOTP(email: string, token: string): Promise<boolean> {
    try {
      const { data, error } = await this.client.auth.verifyOtp({ email, token, type: 'signup' });
      if (error) throw error;
      if (passwordPending(data.user)) return true;
      // The confirmation leads home signed in: without its row the profile and the
      // menu would show nobody until a later sign-in with the password. A failure
      // here is left to that sign-in, which writes the row when it finds none.
      if (data.user) {
        await this._profileOrCreate(data.user, { nombre: signUpName(data.user) }).catch(() => undefined);
      }
      return false;
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al verificar código: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The six-digit code of the recovery e-mail: a session in which the password
   * can be changed. True when the account still needs its name too (`passwordPending`).
   */
  async verifyRecoveryOTP(email: string, token: string): Promise<boolean> {
    try {
      const { data, error } = await this.client.auth.verifyOtp({ email, token, type: 'recovery' });
      if (error) throw error;
      return passwordPending(data.user);
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al verificar código: ${errorText(error)}`, { cause: error });
    }
  }

  async resendConfirmationEmail(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resend({
        type: 'signup',
        email,
        options: { emailRedirectTo: emailPageUrl(RoutePaths.accountConfirmed) },
      });
      if (error) throw error;
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al reenviar email: ${errorText(error)}`, { cause: error });
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(email, {
        redirectTo: emailPageUrl(RoutePaths.newPassword),
      });
      if (error) throw error;
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al enviar email de recuperación: ${errorText(error)}`, { cause: error });
    }
  }

  async updatePassword(password: string): Promise<void> {
    try {
      const { error } = await this.client.auth.updateUser({ password });
      if (error) throw error;
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al actualizar contraseña: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The password and name of an account confirmed after a contested sign-up;
   * ends its pending state and writes the profile row with the name.
   */
  async claimAccount(password: string, nombre: string): Promise<void> {
    try {
      const { data, error } = await this.client.auth.updateUser({
        password,
        data: { nombre, [PASSWORD_PENDING]: null },
      });
      if (error) throw error;
      const row = await this._profileOrCreate(data.user, { nombre });
      if (row.nombre !== nombre) {
        const renamed = await this.client
          .from('users')
          .update({ nombre, updated_at: localNow() })
          .eq('id', data.user.id);
        if (renamed.error) throw renamed.error;
      }
    } catch (error) {
      if (isAuthError(error)) throw _handleAuthException(error);
      throw new Error(`Error al actualizar contraseña: ${errorText(error)}`, { cause: error });
    }
  }

  async deleteAccount(): Promise<void> {
    try {
      // A service made a moment ago may not have heard the client's first event yet.
      const user = this.currentUser ?? (await this.client.auth.getSession()).data.session?.user;
      if (!user) throw new Error('No hay usuario autenticado');
      // The account goes with its profile row (a trigger deletes it). An account
      // confirmed by code and never signed in with a password has no row yet, and
      // deleting nothing would leave the account standing: its row is written first.
      const deleted = await this.client.from('users').delete().eq('id', user.id).select('id');
      if (deleted.error) throw deleted.error;
      if (deleted.data.length === 0) {
        await this._profileOrCreate(user, { nombre: 'Usuario' });
        const { error } = await this.client.from('users').delete().eq('id', user.id);
        if (error) throw error;
      }
      await this.signOut();
    } catch (error) {
      throw new Error(`Error al eliminar cuenta: ${errorText(error)}`, { cause: error });
    }
  }

  /** Drops the session on this device at once, whatever the network does; never throws. */
  async signOut(): Promise<void> {
    // The articles kept for reading offline tell what this person read, and so
    // does the screen a sign-in was on its way to.
    ReadArticles.clear();
    forgetReturnPath();
    try {
      const google = googleConfigured(this.googleWebClientId()) ? this.google() : null;
      const googleSignOut = google ? () => google.signOut() : undefined;
      await cerrarSesionSeguro(
        () => this.client.auth.signOut({ scope: 'local' }),
        // The stored copy, not the last event: offline with an expired token there is no
        // event session although the device still holds one.
        async () => (await SupabaseConfig.storedSession()) !== null,
        googleSignOut,
      );
    } catch {
      // A user can always sign out.
    }
    this._vigilarSesionResucitada();
  }

  /** For 20 s, closes again a session that a refresh already under way brings back. */
  private _vigilarSesionResucitada(): void {
    this.watch?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
      if (this.watch === stop) this.watch = null;
    };
    const unsubscribe = this.authStateChanges.listen({
      next: ({ event, session }) => {
        if (event === 'SIGNED_IN') stop();
        // Deferred: the client holds its session lock while it tells listeners.
        else if (event === 'TOKEN_REFRESHED' && session)
          setTimeout(() => void SupabaseConfig.cerrarSesionLocal(this.client), 0);
      },
    });
    timer = setTimeout(stop, VIGILANCIA_MS);
    this.watch = stop;
  }

  /** The user's profile row; written (and returned) when the user has none yet. */
  private async _profileOrCreate(
    user: User,
    fields: { nombre: string; avatar_url?: string | null },
  ): Promise<UserModel> {
    const existing = await this.client.from('users').select().eq('id', user.id).maybeSingle();
    if (existing.error) throw existing.error;
    if (existing.data) return UserModel.fromJson(existing.data);
    const createdAt = localNow();
    const { data, error } = await this.client
      .from('users')
      .upsert({
        id: user.id,
        email: user.email ?? '',
        ...fields,
        created_at: createdAt,
        updated_at: localNow(),
      })
      .select()
      .single();
    if (error) throw error;
    return UserModel.fromJson(data);
  }
}

/** The name given at sign-up; else the e-mail before its at sign; else "Usuario". */
function signUpName(user: User): string {
  const metadataName = user.user_metadata?.nombre;
  if (typeof metadataName === 'string') return metadataName;
  return user.email ? user.email.split('@')[0] : 'Usuario';
}

function googleClaims(idToken: string): { name?: string; picture?: string } {
  try {
    const claims = decodeJwt(idToken);
    return {
      name: typeof claims.name === 'string' && claims.name !== '' ? claims.name : undefined,
      picture: typeof claims.picture === 'string' ? claims.picture : undefined,
    };
  } catch {
    return {};
  }
}

// The account e-mails of the local backend, read from its dev inbox, and
// accounts made from outside the browser for the sign-in and recovery tests.
import { randomUUID } from 'node:crypto';
import { createClient, type Session } from '@supabase/supabase-js';
import { anonKey, backendUrl, inboxUrl } from './backend.ts';

export interface DevMail {
  to: string;
  kind: 'signup' | 'recovery';
  code: string;
  subject: string;
  text: string;
}

export function freshEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.test`;
}

async function inbox(email: string): Promise<DevMail[]> {
  const response = await fetch(inboxUrl(email));
  return (await response.json()) as DevMail[];
}

/** The newest mail of that kind to the address, once it has arrived (newest first in the inbox). */
export async function latestMail(email: string, kind: DevMail['kind'], after = 0): Promise<DevMail> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = (await inbox(email)).filter((mail) => mail.kind === kind);
    if (mails.length > after) return mails[0]!;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`El buzón de desarrollo no recibió un email de tipo ${kind} para ${email}`);
}

export async function mailCount(email: string, kind: DevMail['kind']): Promise<number> {
  return (await inbox(email)).filter((mail) => mail.kind === kind).length;
}

/** The link of a mail: the one line of its text that is an address. */
export function linkOf(mail: DevMail): string {
  const link = mail.text.split('\n').find((line) => line.startsWith('http'));
  if (!link) throw new Error(`El email no trae enlace:\n${mail.text}`);
  return link;
}

async function client() {
  return createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** An account signed up from outside the app; confirmed with its code unless told otherwise. */
export async function account({ confirmed = true } = {}): Promise<{ email: string; password: string }> {
  const auth = (await client()).auth;
  const email = freshEmail('cuenta');
  const password = `Clave${randomUUID().slice(0, 8)}1`;
  const signUp = await auth.signUp({ email, password, options: { data: { nombre: 'Ana Prueba' } } });
  if (signUp.error) throw signUp.error;
  if (confirmed) {
    const { code } = await latestMail(email, 'signup');
    const verified = await auth.verifyOtp({ email, token: code, type: 'signup' });
    if (verified.error) throw verified.error;
  }
  return { email, password };
}

/** Whether the backend takes this password for the address. */
export async function passwordWorks(email: string, password: string): Promise<boolean> {
  const { error } = await (await client()).auth.signInWithPassword({ email, password });
  return error === null;
}

/**
 * An address signed up twice before its confirmation (a stranger's password,
 * then the owner's), confirmed with the newest code: the session whose account
 * waits for its password and name.
 */
export async function contestedSession(): Promise<{
  email: string;
  strangerPassword: string;
  session: Session;
}> {
  const auth = (await client()).auth;
  const email = freshEmail('disputada');
  const strangerPassword = `Intrusa${randomUUID().slice(0, 8)}1`;
  for (const [password, nombre] of [
    [strangerPassword, 'Intrusa'],
    [`Clave${randomUUID().slice(0, 8)}1`, 'Ana Prueba'],
  ] as const) {
    const signUp = await auth.signUp({ email, password, options: { data: { nombre } } });
    if (signUp.error) throw signUp.error;
  }
  const { code } = await latestMail(email, 'signup', 1);
  const verified = await auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error) throw verified.error;
  return { email, strangerPassword, session: verified.data.session! };
}

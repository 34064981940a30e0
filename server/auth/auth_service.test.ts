/*
 * Drives the sign-up endpoint through one auth context and checks both the HTTP answer and the
 * mail left in the context's mailbox. The first test follows an accepted sign-up as far as its
 * code mail; the table after it sends bodies that must be refused. The context is started once and
 * closed at the end, so the tests share its accounts and mails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

const signUpBody = (email: string, password = 'clave123') => ({
  email,
  password,
  data: { nombre: 'Ana' },
  gotrue_meta_security: {},
});

describe('auth service in process', () => {
  it('answers sign-up with the user and no session, and mails a 6-digit code', async () => {
    // The redirect target is a URL itself, so it is percent-encoded to travel as one query value.
    // The same encoded form is looked for in the mail's link below.
    const response = await t.handle(`/signup?redirect_to=${encodeURIComponent(`${t.url}/confirmado`)}`, {
      json: signUpBody('Ana@Example.com'),
    });
    expect(response.status).toBe(200);
    const user = await response.json();
    expect(user).toMatchObject({
      email: 'ana@example.com',
      user_metadata: { nombre: 'Ana', email_verified: false },
      identities: [{ provider: 'email' }],
    });
    expect(user.access_token).toBeUndefined();
    expect(user.email_confirmed_at).toBeUndefined();
    // The mailbox lists newest first, so the first entry is the mail of this sign-up. It is filed
    // under the lower-case address although the request spelled it with capitals.
    const [mail] = t.ctx.mail.list('ana@example.com');
    expect(mail).toMatchObject({ kind: 'signup', subject: 'Confirmá tu correo en Nomiq' });
    expect(mail!.code).toMatch(/^\d{6}$/);
    expect(mail!.text).toContain(mail!.code);
    expect(mail!.text).toContain(`redirect_to=${encodeURIComponent(`${t.url}/confirmado`)}`);
  });

  it.each([
    ['malformed JSON', '{"email":', 400, 'bad_json'],
    ['a JSON array', '[]', 400, 'bad_json'],
    [
      'its data nested 30,000 deep',
      `{"email": "ana@example.com", "password": "clave1234", "data": {"x": ${'['.repeat(30_000)}${']'.repeat(30_000)}}}`,
      400,
      'bad_json',
    ],
    ['a non-string e-mail', JSON.stringify({ email: 5, password: 'clave123' }), 400, 'validation_failed'],
    ['no e-mail', JSON.stringify({ password: 'clave123' }), 400, 'validation_failed'],
    [
      'a bad e-mail',
      JSON.stringify({ email: 'ana-at-example', password: 'clave123' }),
      400,
      'email_address_invalid',
    ],
    ['no password', JSON.stringify({ email: 'ana@example.com' }), 400, 'validation_failed'],
    [
      'a short password',
      JSON.stringify({ email: 'ana@example.com', password: '12345' }),
      422,
      'weak_password',
    ],
    [
      'an over-long body',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(70_000) }),
      400,
      'validation_failed',
    ],
  ])('refuses sign-up with %s', async (_name, body, status, code) => {
    // The body goes out as a raw string instead of through the `json` option, so that the
    // malformed rows reach the parser exactly as written.
    const response = await t.handle('/signup', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code });
  });
});

/*
 * Tabulates where a location is sent for signed-in and signed-out visitors, null meaning that it
 * stays, and checks the path built from a chat id.
 */
import { describe, expect, it } from 'vitest';
import { chatWithId, redirectFor } from './routes.ts';

describe('redirectFor', () => {
  // '/legalese' stays because the legal check is a plain prefix, while '/welcome/extra' misses the
  // exact match and goes to login. '/auth/verify-email' stays for signed-in users too, since its
  // exact match is tested before the '/auth' prefix.
  it.each([
    ['/', false, null],
    ['/', true, null],
    ['/welcome', false, null],
    ['/welcome', true, null],
    ['/onboarding', false, null],
    ['/onboarding', true, null],
    ['/legal/privacy', false, null],
    ['/legal/terms', true, null],
    ['/legal/no-such-page', false, null],
    ['/legalese', false, null],
    ['/auth/verify-email', false, null],
    ['/auth/verify-email', true, null],
    ['/auth/login', false, null],
    ['/auth/register', false, null],
    ['/auth/login', true, '/home'],
    ['/auth/forgot-password', true, '/home'],
    ['/home', false, '/auth/login'],
    ['/chat/new', false, '/auth/login'],
    ['/chat/0b7c5f2e-1111-4a4a-9999-123456789abc', false, '/auth/login'],
    ['/settings', false, '/auth/login'],
    ['/welcome/extra', false, '/auth/login'],
    ['/home', true, null],
    ['/chat/new', true, null],
    ['/profile', true, null],
    ['/cuenta-confirmada', false, null],
    ['/cuenta-confirmada', true, null],
    ['/restablecer-contrasena', false, null],
    ['/restablecer-contrasena', true, null],
    ['/restablecer-contrasena/extra', false, '/auth/login'],
  ] as const)('%s signed in=%s → %s', (location, signedIn, expected) => {
    expect(redirectFor(location, signedIn)).toBe(expected);
  });

  it('chatWithId builds the chat path', () => {
    expect(chatWithId('new')).toBe('/chat/new');
    expect(chatWithId('abc')).toBe('/chat/abc');
  });
});

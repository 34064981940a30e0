/*
 * Ties the build-time version constant to package.json and to a literal, so a version bump has to
 * touch both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from './app_version.ts';

describe('APP_VERSION', () => {
  it('is the version in package.json', () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect(APP_VERSION).toBe(version);
    expect(APP_VERSION).toBe('1.7.1');
  });
});

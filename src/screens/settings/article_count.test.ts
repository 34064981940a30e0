/*
 * Checks the footer text: the version alone for null, dots between thousands, and the singular
 * noun for exactly one article.
 */
import { describe, expect, it } from 'vitest';
import { settingsFooterText } from './article_count.ts';

describe('settings footer', () => {
  it.each([
    [null, 'Nomiq v1.7.1'],
    [7012, 'Nomiq v1.7.1 · 7.012 artículos'],
    [27500, 'Nomiq v1.7.1 · 27.500 artículos'],
    [1234567, 'Nomiq v1.7.1 · 1.234.567 artículos'],
    [950, 'Nomiq v1.7.1 · 950 artículos'],
    [1, 'Nomiq v1.7.1 · 1 artículo'],
  ])('%s articles read %j', (count, text) => {
    expect(settingsFooterText('1.7.1', count)).toBe(text);
  });
});

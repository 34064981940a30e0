/*
 * Checks the choice of dictation language, first from a list of available identifiers and then
 * from a browser's own languages after browserLocaleCandidates has extended them.
 */
import { describe, expect, it } from 'vitest';
import { _spanishLocaleId, browserLocaleCandidates } from './locale.ts';

describe('the dictation language', () => {
  it.each([
    [['en-US', 'es-PY'], 'es-PY'],
    [['en-US'], 'en-US'],
    [[], undefined],
    [['fr-FR', 'ES_es', 'es-PY'], 'ES_es'],
    [['gn-PY', 'es-419'], 'es-419'],
  ])('%j gives %s', (available, chosen) => {
    // 'ES_es' beats the later 'es-PY': case is ignored, list order decides and the identifier
    // comes back unchanged.
    expect(_spanishLocaleId(available)).toBe(chosen);
  });

  it("in a browser follows the person's own Spanish, and Paraguay's when they have none", () => {
    expect(_spanishLocaleId(browserLocaleCandidates(['es-AR', 'en']))).toBe('es-AR');
    expect(_spanishLocaleId(browserLocaleCandidates(['en-US', 'de']))).toBe('es-PY');
    expect(_spanishLocaleId(browserLocaleCandidates(undefined))).toBe('es-PY');
  });
});

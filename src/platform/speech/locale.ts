// Which of the recognizer's languages to dictate in: Spanish when there is any,
// whatever regional form comes first, else the recognizer's own first choice.

/** The first identifier that begins with "es" (any case), else the first one; none for an empty list. */
export function _spanishLocaleId(available: readonly string[]): string | undefined {
  return available.find((id) => id.toLowerCase().startsWith('es')) ?? available[0];
}

/**
 * Browsers do not list their recognition languages, so the person's own list
 * stands in for it, with Paraguay's Spanish after it so that an English-only
 * browser still dictates Spanish questions.
 */
export function browserLocaleCandidates(languages: readonly string[] | undefined): string[] {
  return [...(languages ?? []), 'es-PY'];
}

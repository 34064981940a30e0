/** How long the composer's notices stay up. */
export const COMPOSER_NOTICE_MS = 4000;

/** A failure's message as a person reads it. */
export function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');
}

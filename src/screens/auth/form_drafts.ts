import { useCallback, useState } from 'react';

// What a person typed into an account form, kept in memory while the form's
// screen is covered: the legal pages and the recovery screen are pushed over it,
// and coming back must not find the fields empty. Nothing is written to storage.
/** The sign-in form's draft; the recovery screen reads its address. */
export const LOGIN_DRAFT = 'login';

const drafts = new Map<string, Record<string, string>>();

export function useFormDraft<T extends Record<string, string>>(key: string, initial: T) {
  const [values, setValues] = useState<T>(() => ({ ...initial, ...(drafts.get(key) as Partial<T>) }));
  const set = useCallback(
    (field: keyof T, value: string) => {
      setValues((current) => {
        const next = { ...current, [field]: value };
        drafts.set(key, next);
        return next;
      });
    },
    [key],
  );
  const clear = useCallback(() => drafts.delete(key), [key]);
  return [values, set, clear] as const;
}

/** The address typed on the sign-in screen, so the recovery screen need not ask for it twice. */
export function draftedEmail(key: string): string {
  return drafts.get(key)?.email ?? '';
}

/** Forgets every draft (tests only). */
export function _resetDraftsForTests(): void {
  drafts.clear();
}

// The settings of the local backend that are counts: empty is the default,
// anything but a whole number within the range is refused by the setting's
// name, so that a typo stops the start instead of running on a guess.

export interface WholeNumberRange {
  /** What an empty or absent setting means. */
  fallback: number;
  min?: number;
  max?: number;
  /** The range as the refusal says it ("mayor que cero", "de 0 a 16"). */
  said: string;
}

export function wholeNumberSetting(
  name: string,
  value: string | undefined,
  { fallback, min = 0, max = Number.MAX_SAFE_INTEGER, said }: WholeNumberRange,
): number {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < min || number > max)
    throw new Error(`${name} debe ser un número entero ${said}, no "${value}".`);
  return number;
}

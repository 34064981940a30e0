/**
 * The first `max` UTF-16 code units of `text`, one fewer when the cut would
 * split a surrogate pair: half an emoji shows as a replacement mark, and a
 * lone surrogate in a JSON body is refused by Postgres.
 */
export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

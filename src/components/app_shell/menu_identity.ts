/** Name, initial and e-mail of the menu's identity row, from the profile (or its absence). */
export function menuIdentity(profile: { nombre: string; email: string } | null): {
  name: string;
  initial: string;
  email: string;
} {
  const name = profile?.nombre ?? 'Usuario';
  const trimmed = name.trim();
  return {
    name,
    initial: trimmed === '' ? 'U' : trimmed.charAt(0).toLocaleUpperCase('es'),
    email: profile?.email ?? '',
  };
}

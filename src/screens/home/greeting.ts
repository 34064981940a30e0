/** "Buenos días" until 11:59, "Buenas tardes" until 18:59, then "Buenas noches". */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The name up to its first blank; a name that starts with a blank has none. */
export function firstName(nombre: string): string {
  const blank = nombre.search(/\s/);
  return blank === -1 ? nombre : nombre.slice(0, blank);
}

/** "Buenas tardes, María." or, without a first name, "Buenas tardes." */
export function greetingLine(nombre: string, now: Date = new Date()): string {
  const name = firstName(nombre);
  const greeting = greetingFor(now.getHours());
  return name === '' ? `${greeting}.` : `${greeting}, ${name}.`;
}

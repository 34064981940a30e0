// A long answer of the shape the consultation gives (headings, bullet and
// numbered lists, a table, bold, block quotes), cut into the deltas a stream
// would bring. Plain data, shared by the streaming bench and its pages.

const topics = [
  {
    title: 'Despido sin causa justificada',
    law: 'Código del Trabajo',
    article: '91',
    quote:
      'El preaviso se dará por escrito y su duración se contará desde el día siguiente al de su notificación.',
  },
  {
    title: 'Vacaciones anuales remuneradas',
    law: 'Código del Trabajo',
    article: '218',
    quote:
      'Todo trabajador tiene derecho a un período de vacaciones remuneradas después de cada año de trabajo continuo.',
  },
  {
    title: 'Contrato de locación',
    law: 'Código Civil',
    article: '803',
    quote:
      'Habrá locación cuando dos partes se obliguen recíprocamente, la una a conceder el uso o goce de una cosa.',
  },
  {
    title: 'Aguinaldo',
    law: 'Código del Trabajo',
    article: '243',
    quote: 'El empleador está obligado a pagar al trabajador un sueldo anual complementario.',
  },
  {
    title: 'Reclamo ante el Ministerio',
    law: 'Ley N° 5115/2013',
    article: '3',
    quote: 'El Ministerio de Trabajo, Empleo y Seguridad Social es la autoridad administrativa del trabajo.',
  },
];

function section(index: number): string {
  const topic = topics[index % topics.length]!;
  const n = index + 1;
  return [
    `## ${n}. ${topic.title}`,
    '',
    `Según el **${topic.law}**, artículo ${topic.article}, la situación ${n} que describís tiene una respuesta clara. ` +
      `El trabajador conserva sus derechos aunque el contrato no esté escrito, y el empleador debe probar ` +
      `lo que afirma. Lo importante es **guardar todos los recibos** y anotar las fechas.`,
    '',
    '- Pedí una copia de tu liquidación y revisá cada concepto.',
    '- Anotá la fecha exacta en que te comunicaron la decisión.',
    `- Guardá los mensajes en los que se hable del tema ${n}.`,
    '',
    `1. Reclamá primero por escrito, con copia firmada (caso ${n}).`,
    '2. Si no hay respuesta en diez días, acudí a la autoridad.',
    '3. Consultá con un abogado antes de firmar un acuerdo.',
    '',
    '| Antigüedad | Preaviso | Indemnización |',
    '|---|---|---|',
    `| Hasta 1 año (caso ${n}) | 30 días | 15 jornales por año |`,
    '| De 1 a 5 años | 45 días | 15 jornales por año |',
    '| De 5 a 10 años | 60 días | 15 jornales por año |',
    '| Más de 10 años | 90 días | 15 jornales por año |',
    '',
    `> ${topic.quote} (${n})`,
    '',
  ].join('\n');
}

/** An answer of whole sections, just over `length` characters; answers of other `first` sections differ in every block. */
export function scriptedAnswer(length = 12_000, first = 0): string {
  let text = '# Lo que dice la ley sobre tu consulta\n\n';
  for (let index = first; text.length < length; index += 1) text += `${section(index)}\n`;
  return text;
}

/** The answer cut into `count` deltas of nearly equal length, in order. */
export function deltasOf(text: string, count: number): string[] {
  const deltas: string[] = [];
  for (let index = 0; index < count; index += 1) {
    deltas.push(
      text.slice(Math.floor((index * text.length) / count), Math.floor(((index + 1) * text.length) / count)),
    );
  }
  return deltas;
}

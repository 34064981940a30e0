// Questions in an article's own words: each repeats the key phrase of one
// article (its wording, not a paraphrase), so that article must be among the
// first five whatever the field, stretch and gloss lifts favour. Written from
// the laws and never tuned on, like the other sets.
import { CT, CC, CP, CNA, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * Needed for one entry, the eighteen weeks of maternity leave (article 11). The constant is local
 * to this module, so the same id is written again in the other sets that cite this law, and a
 * change of the id in the corpus has to be made in each of them. The id is half of the key that
 * bench/answers.ts compares, so article 11 of another law does not count as a hit. As the entry
 * expects nothing else, a wrong id here would show as a steady 0.0 % for that question.
 */
const MATERNIDAD = 'ley-5508-2015';

/**
 * Every entry expects exactly one article, so a question scores either 0.0 % or 100.0 %, and the
 * overall recall equals the mean per question: 17 hits out of 18 give 94.4 % in both. An entry
 * with two articles would make the figures differ. Keep the legal phrasing when editing: "doceava
 * parte de las remuneraciones devengadas" tests the match with the text of CT 243, whereas the
 * multi-dev set reaches the same article with a plain "cómo se calcula el aguinaldo". The entries
 * carry no `parts`, so the lines on part coverage are not printed.
 */
export const OWN_WORDS_SET: AnswerCase[] = [
  {
    area: 'trabajo',
    question:
      '¿Todo trabajador tiene derecho a un período de vacaciones remuneradas después de cada año de trabajo continuo al servicio del mismo empleador?',
    expected: of(CT, '218'),
  },
  {
    area: 'trabajo',
    question:
      '¿La remuneración anual complementaria o aguinaldo es la doceava parte de las remuneraciones devengadas durante el año calendario?',
    expected: of(CT, '243'),
  },
  {
    area: 'trabajo',
    question:
      'En caso de despido sin justa causa dispuesto por el empleador, ¿qué indemnización se paga por cada año de servicio?',
    expected: of(CT, '91'),
  },
  {
    area: 'trabajo',
    question: '¿Todo trabajador tiene derecho a un día de descanso semanal que normalmente será el domingo?',
    expected: of(CT, '213'),
  },
  {
    area: 'trabajo',
    question:
      '¿Las horas extraordinarias de labor se pagan con un cincuenta por ciento sobre el salario convenido para la jornada ordinaria?',
    expected: of(CT, '234'),
  },
  {
    area: 'trabajo',
    question:
      '¿Toda trabajadora tiene derecho al permiso de maternidad de dieciocho semanas ininterrumpidas, sea cual fuere su contrato?',
    expected: of(MATERNIDAD, '11'),
  },
  {
    area: 'alquiler',
    question:
      'Concluido el contrato de locación, ¿el locatario debe devolver la cosa arrendada como la recibió?',
    expected: of(CC, '840'),
  },
  {
    area: 'familia',
    question: '¿Los hijos del autor de la sucesión heredan en partes iguales sobre los bienes propios?',
    expected: of(CC, '2583'),
  },
  {
    area: 'familia',
    question:
      '¿El padre y la madre están obligados a proporcionar alimentos suficientes y adecuados a la edad del niño?',
    expected: of(CNA, '97'),
  },
  {
    area: 'penal',
    question:
      'El que mediante declaración falsa produjera en otro un error que le indujera a disponer de su patrimonio, ¿qué pena tiene?',
    expected: of(CP, '187'),
  },
  {
    area: 'tránsito',
    question: '¿Es de uso obligatorio el casco y el chaleco reflectivo para los ocupantes de motocicletas?',
    expected: of(TRANSITO, '76'),
  },
  {
    area: 'consumidor',
    question:
      '¿El consumidor tiene derecho a retractarse dentro de un plazo de siete días cuando el contrato se celebró fuera del establecimiento comercial?',
    expected: of(CONSUMIDOR, '26'),
  },
  // The own words of an article beside a better-known one, where the lifts of the field favour the neighbour.
  {
    area: 'trabajo',
    question:
      'Durante el período de preaviso, ¿el trabajador notificado de despido gozará de una licencia diaria de dos horas para buscar nuevo trabajo?',
    expected: of(CT, '89'),
  },
  {
    area: 'trabajo',
    question:
      'Para calcular el monto de mis vacaciones, ¿se tiene en cuenta el salario mínimo legal vigente o el que recibo, y se abona por anticipado?',
    expected: of(CT, '220'),
  },
  {
    area: 'alquiler',
    question:
      'Terminado el contrato, si el locatario permanece en el uso y goce de la cosa arrendada, ¿hay tácita reconducción?',
    expected: of(CC, '843'),
  },
  {
    area: 'consumidor',
    question:
      'En una venta a crédito, ¿el consumidor tiene derecho a pagar anticipadamente la totalidad de lo adeudado?',
    expected: of(CONSUMIDOR, '30'),
  },
  {
    area: 'penal',
    question:
      'El que amenazara a otro con un hecho punible contra la vida en forma apta para alarmar, ¿qué pena tiene?',
    expected: of(CP, '122'),
  },
  {
    area: 'tránsito',
    question:
      'Participé de un accidente de tránsito: ¿es obligatorio detenerse inmediatamente en el lugar del hecho y denunciarlo?',
    expected: of(TRANSITO, '93'),
  },
];

// Conversations whose last question asks for a figure the law fixes, with the
// person's own figures in the questions. The amounts were worked out by hand
// from the articles' wording in force (Código del Trabajo arts. 87, 90, 91,
// 92 b), 94-97 and 218 as worded by Ley 496/95; a monthly salary ÷ 30 as the
// daily wage) and written, with the questions, before any answer was asked.
import { CT, of, type FigureCase } from './answer_cases.ts';

export const FIGURE_SET: FigureCase[] = [
  {
    // 5 years: 5 × 15 daily wages; notice of more than one and up to five years.
    area: 'trabajo',
    turns: [
      'Me despidieron sin causa después de 5 años, cobraba 2.800.000 por mes y no me dieron preaviso, ¿cuánto me tienen que pagar?',
    ],
    amounts: ['Gs. 7.000.000', 'Gs. 4.200.000'],
    expected: of(CT, '91', '87', '90'),
  },
  {
    // 3 months is no fraction over six: 4 × 15 daily wages; notice given.
    area: 'trabajo',
    turns: [
      'Trabajé 4 años y 3 meses en una empresa, gano 3 millones, y me echaron sin justa causa pero con preaviso. ¿Cuánto es la indemnización?',
    ],
    amounts: ['Gs. 6.000.000'],
    expected: of(CT, '91'),
  },
  {
    // 7 months over 8 years counts as a ninth year; notice of sixty days.
    area: 'trabajo',
    turns: [
      'Tengo 8 años y 7 meses de antigüedad, sueldo Gs. 4.500.000, y me despidieron sin motivo y sin aviso. ¿Qué me tienen que pagar?',
    ],
    amounts: ['Gs. 20.250.000', 'Gs. 9.000.000'],
    expected: of(CT, '91', '87', '90'),
  },
  {
    // Eight months: one fraction over six months; thirty days of notice.
    area: 'trabajo',
    turns: [
      'Me echaron sin causa y sin preaviso después de ocho meses, ganaba 2 millones y medio, ¿me tienen que indemnizar?',
    ],
    amounts: ['Gs. 1.250.000', 'Gs. 2.500.000'],
    expected: of(CT, '91', '87', '90'),
  },
  {
    // The salary comes in the follow-up; notice unknown: 45 days either way.
    area: 'trabajo',
    turns: [
      'Me echaron sin causa, trabajé 2 años y 8 meses en el mismo lugar.',
      'Ganaba 3.600.000 por mes, ¿cuánto me corresponde?',
    ],
    amounts: ['Gs. 5.400.000'],
    expected: of(CT, '91', '87'),
  },
  {
    // Twelve years: stability; the doubled indemnity is 2 × 12 × 15 daily wages.
    area: 'trabajo',
    turns: [
      'Me quieren despedir sin causa después de 12 años, ganaba 5.000.000, ¿cuánto me tendrían que pagar?',
    ],
    amounts: ['Gs. 60.000.000'],
    expected: of(CT, '94', '97', '91'),
  },
  {
    // Exactly ten years: stability already; notice still of the band up to ten.
    area: 'trabajo',
    turns: [
      'Cumplí exactamente 10 años en la empresa, gano 3.000.000 y me despidieron sin causa y sin preaviso.',
    ],
    amounts: ['Gs. 30.000.000', 'Gs. 6.000.000'],
    expected: of(CT, '94', '97', '87', '90'),
  },
  {
    area: 'trabajo',
    turns: ['Tengo 6 años trabajando en el mismo lugar, ¿cuántos días de vacaciones me corresponden?'],
    amounts: ['18 días'],
    expected: of(CT, '218'),
  },
  {
    area: 'trabajo',
    turns: ['Tengo 5 años justos en la empresa, ¿cuántos días de vacaciones me tocan por año?'],
    amounts: ['12 días'],
    expected: of(CT, '218'),
  },
  {
    // Resigning with three years: 45 days of notice, half their salary if not given.
    area: 'trabajo',
    turns: [
      'Quiero renunciar, tengo 3 años de antigüedad y gano 2.400.000, ¿cuánto preaviso tengo que dar y qué pasa si no aviso?',
    ],
    amounts: ['45 días', 'Gs. 1.800.000'],
    expected: of(CT, '87', '90'),
  },
  {
    // Ten business days from 23 December 2026 over Christmas and New Year.
    area: 'trabajo',
    turns: [
      'Me notificaron el 23 de diciembre de 2026 y tengo 10 días hábiles para contestar, ¿hasta qué fecha tengo?',
    ],
    amounts: ['8 de enero de 2027'],
    expected: [],
  },
];

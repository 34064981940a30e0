// Questions kept apart from answer_set.ts to check that a change to the
// search helps questions it was not tuned on. Same shape and same rule: the
// expected articles were chosen by reading the laws, never from what the
// search returns. Do not tune synonyms or weights on these questions.
import { CT, CC, CP, CN, CNA, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * Holds 21 cases with one expected article each, so every question is either found or missed. The
 * areas are uneven, from five cases in 'trabajo' to two in 'tránsito' and 'constitución': in a
 * breakdown by area, one miss costs 20 points in the first and 50 in the others. Topic and law are
 * independent here too, since the working hours of a 15-year-old are filed under 'familia' and
 * rest on `CNA` 58. The breastfeeding case writes its law id as a literal because no shared
 * constant covers that law. Keep the questions apart: moving one into `ANSWER_SET` would end its
 * use as an independent check.
 */
export const HELDOUT_SET: AnswerCase[] = [
  // Trabajo
  {
    area: 'trabajo',
    question:
      'Mi mamá falleció la semana pasada, ¿cuántos días de permiso pagado me tienen que dar en el trabajo?',
    expected: of(CT, '62'),
  },
  {
    area: 'trabajo',
    question:
      'En mi trabajo no me dejan parar ni para almorzar, ¿no me corresponde un descanso en la jornada?',
    expected: of(CT, '200'),
  },
  {
    area: 'trabajo',
    question: 'Tuve un bebé hace dos meses, ¿me tienen que dar tiempo en el trabajo para darle el pecho?',
    expected: of('ley-5508-2015', '14'),
  },
  {
    area: 'trabajo',
    question: '¿Cada cuánto tiempo me tienen que pagar el sueldo?',
    expected: of(CT, '232'),
  },
  {
    area: 'trabajo',
    question: '¿Me pueden hacer trabajar todos los domingos?',
    expected: of(CT, '213'),
  },
  // Alquiler
  {
    area: 'alquiler',
    question:
      'Se terminó el contrato de alquiler y sigo viviendo en la casa, ¿el dueño me puede pedir que me vaya cuando quiera?',
    expected: of(CC, '843'),
  },
  {
    area: 'alquiler',
    question: 'El dueño del departamento no quiere inquilinos con hijos, ¿puede poner eso en el contrato?',
    expected: of(CC, '809'),
  },
  {
    area: 'alquiler',
    question: 'Si el dueño vende la casa que alquilo, ¿me tengo que ir?',
    expected: of(CC, '810'),
  },
  // Familia
  {
    area: 'familia',
    question: 'Mi papá murió sin dejar testamento, ¿cómo se reparte la herencia entre los hijos?',
    expected: of(CC, '2583'),
  },
  {
    area: 'familia',
    question: 'Mi hijo de 15 años quiere trabajar, ¿cuántas horas por día puede trabajar?',
    expected: of(CNA, '58'),
  },
  {
    area: 'familia',
    question: '¿Me puedo casar con alguien que todavía está casado con otra persona?',
    expected: of(CC, '141'),
  },
  // Tránsito
  {
    area: 'tránsito',
    question: '¿Es obligatorio que todos en el auto usen el cinturón de seguridad?',
    expected: of(TRANSITO, '58'),
  },
  {
    area: 'tránsito',
    question: '¿Puedo hablar por celular mientras manejo?',
    expected: of(TRANSITO, '66'),
  },
  // Consumidor
  {
    area: 'consumidor',
    question: 'En el negocio no tienen los precios a la vista, ¿no están obligados a mostrarlos?',
    expected: of(CONSUMIDOR, '10'),
  },
  {
    area: 'consumidor',
    question: 'Vi una oferta en el diario y en el local no me la quisieron respetar, ¿pueden hacer eso?',
    expected: of(CONSUMIDOR, '9'),
  },
  {
    area: 'consumidor',
    question: 'Se cortó la luz en mi casa por dos días, ¿la ANDE tiene que responder?',
    expected: of(CONSUMIDOR, '22'),
  },
  // Penal
  {
    area: 'penal',
    question: 'Me sacaron la billetera del bolsillo en el colectivo, ¿qué pena tiene el que roba así?',
    expected: of(CP, '161'),
  },
  {
    area: 'penal',
    question: 'Un vecino me dio una trompada y me lastimó la cara, ¿qué delito es?',
    expected: of(CP, '111'),
  },
  {
    area: 'penal',
    question: 'Una persona anda diciendo mentiras sobre mí en Facebook, ¿la puedo denunciar?',
    expected: of(CP, '150'),
  },
  // Constitución
  {
    area: 'constitución',
    question: '¿Me pueden obligar a declarar en contra de mi hermano?',
    expected: of(CN, '18'),
  },
  {
    area: 'constitución',
    question: '¿Desde qué edad puedo votar?',
    expected: of(CN, '120'),
  },
];

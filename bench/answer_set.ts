// Questions as people ask them, each with the articles a correct answer rests
// on (law id as loaded from the corpus, article number as a string). Chosen by
// reading the laws, not by looking at what the search returns.
import { CT, CC, CP, CN, CNA, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * The array is built once when the module loads, and everyone who imports it shares the same
 * mutable array, so copy it before sorting or filtering in place. `of` turns one law id and its
 * article numbers into a flat list: `of(CC, '812', '822')` gives two entries with the same law_id.
 * When an answer rests on two laws, two `of` calls are spread into one list, as in CT 136 plus
 * ley-5508-2015 article 15; without the spread the lists would nest and no longer fit
 * `ExpectedArticle[]`. Nothing removes duplicates here, unlike in `multiPart`, so list an article
 * once per case.
 */
export const ANSWER_SET: AnswerCase[] = [
  // Trabajo
  {
    area: 'trabajo',
    question: 'Hace tres años que trabajo en la misma empresa, ¿cuántos días de vacaciones me tocan?',
    expected: of(CT, '218'),
  },
  {
    area: 'trabajo',
    question: 'Me echaron del trabajo sin ningún motivo, ¿cuánto me tienen que pagar?',
    expected: of(CT, '91'),
  },
  {
    area: 'trabajo',
    question: 'Mi patrón me quiere despedir de un día para otro, ¿no me tiene que avisar antes?',
    expected: of(CT, '87'),
  },
  {
    area: 'trabajo',
    question: '¿Cómo se calcula el aguinaldo de fin de año?',
    expected: of(CT, '243'),
  },
  {
    area: 'trabajo',
    question: '¿Cuántas horas por día me pueden hacer trabajar?',
    expected: of(CT, '194'),
  },
  {
    area: 'trabajo',
    question:
      'Me hacen quedar después de hora todos los días, ¿me tienen que pagar más por las horas extras?',
    expected: of(CT, '234'),
  },
  {
    area: 'trabajo',
    question:
      'Entré a trabajar hace un mes y me dijeron que estoy a prueba, ¿me pueden sacar sin pagarme nada?',
    expected: of(CT, '58', '60'),
  },
  {
    area: 'trabajo',
    question: 'Estoy embarazada, ¿cuántas semanas de permiso por maternidad me corresponden?',
    expected: of('ley-5508-2015', '11'),
  },
  {
    area: 'trabajo',
    question: 'Avisé en mi trabajo que estoy embarazada, ¿me pueden despedir?',
    expected: [...of(CT, '136'), ...of('ley-5508-2015', '15')],
  },
  {
    area: 'trabajo',
    question: '¿Cuánto es lo mínimo que le tengo que pagar a la señora que trabaja en mi casa?',
    expected: of('ley-5407-2015', '10'),
  },
  {
    area: 'trabajo',
    question:
      'Trabajo desde mi casa con mi computadora, ¿la empresa me tiene que pagar la luz y el internet?',
    expected: of('ley-6738-2021', '21'),
  },
  // Alquiler
  {
    area: 'alquiler',
    question:
      'En la casa que alquilo se llueve el techo y el dueño no quiere arreglar, ¿quién tiene que pagar el arreglo?',
    expected: of(CC, '812', '822'),
  },
  {
    area: 'alquiler',
    question:
      'Alquilo un departamento sin fecha de vencimiento y el dueño me quiere sacar, ¿cuánto tiempo tengo para irme?',
    expected: of(CC, '839'),
  },
  {
    area: 'alquiler',
    question: '¿Puedo subalquilar una pieza de la casa que estoy alquilando?',
    expected: of(CC, '830'),
  },
  {
    area: 'alquiler',
    question: '¿Por cuántos años como máximo se puede firmar un contrato de alquiler?',
    expected: of(CC, '807'),
  },
  // Familia
  {
    area: 'familia',
    question: 'Quiero divorciarme de mi marido, ¿qué motivos acepta la ley?',
    expected: of('ley-45-1991', '4'),
  },
  {
    area: 'familia',
    question: 'Mi esposa y yo estamos de acuerdo en separarnos, ¿podemos pedir el divorcio los dos juntos?',
    expected: of('ley-45-1991', '5'),
  },
  {
    area: 'familia',
    question: 'El papá de mi hijo no le pasa plata para comer ni para la escuela, ¿está obligado?',
    expected: of(CNA, '71', '97'),
  },
  {
    area: 'familia',
    question: 'Mi ex no me deja ver a mis hijos, ¿qué puedo hacer para visitarlos?',
    expected: of(CNA, '95'),
  },
  {
    area: 'familia',
    question: '¿A qué edad uno ya es mayor de edad en Paraguay?',
    expected: of('ley-2169-2003', '1'),
  },
  {
    area: 'familia',
    question: 'Mi pareja me pega en la casa, ¿qué protección me puede dar el juez de paz?',
    expected: of('ley-1600-2000', '1', '2'),
  },
  // Tránsito
  {
    area: 'tránsito',
    question: '¿Desde qué edad puedo sacar mi registro de conducir?',
    expected: of(TRANSITO, '22'),
  },
  {
    area: 'tránsito',
    question: '¿Es obligatorio usar casco para andar en moto?',
    expected: of(TRANSITO, '76'),
  },
  {
    area: 'tránsito',
    question: 'Si manejo después de tomar unas cervezas, ¿qué me puede pasar?',
    expected: of(TRANSITO, '66', '104'),
  },
  {
    area: 'tránsito',
    question: '¿A cuántos kilómetros por hora se puede ir en la ruta?',
    expected: of(TRANSITO, '69'),
  },
  // Consumidor
  {
    area: 'consumidor',
    question: 'Compré un colchón a un vendedor que vino a mi casa y me arrepentí, ¿lo puedo devolver?',
    expected: of(CONSUMIDOR, '26'),
  },
  {
    area: 'consumidor',
    question: 'La factura de la ANDE me vino el triple de lo que pago siempre, ¿qué puedo hacer?',
    expected: of(CONSUMIDOR, '23'),
  },
  {
    area: 'consumidor',
    question: 'La propaganda de la tele prometía algo que el producto no hace, ¿eso está permitido?',
    expected: of(CONSUMIDOR, '35'),
  },
  {
    area: 'consumidor',
    question:
      'Quiero cancelar antes de tiempo las cuotas de mi heladera, ¿me tienen que descontar los intereses?',
    expected: of(CONSUMIDOR, '30'),
  },
  // Penal
  {
    area: 'penal',
    question: '¿Cuántos años de cárcel le dan al que mata a una persona?',
    expected: of(CP, '105'),
  },
  {
    area: 'penal',
    question: 'Me asaltaron con un cuchillo y me sacaron el celular, ¿qué pena tiene eso?',
    expected: of(CP, '166', '167'),
  },
  {
    area: 'penal',
    question: 'Si un ladrón entra a mi casa y yo me defiendo, ¿me pueden meter preso?',
    expected: of(CP, '19'),
  },
  {
    area: 'penal',
    question: 'Me vendieron un auto que no existía y se quedaron con mi plata, ¿es delito?',
    expected: of(CP, '187'),
  },
  {
    area: 'penal',
    question: 'Mi ex me manda mensajes diciendo que me va a matar, ¿lo puedo denunciar?',
    expected: of(CP, '122'),
  },
  {
    area: 'penal',
    question: '¿Qué pena tiene el hombre que mata a su pareja por ser mujer?',
    expected: of('ley-5777-2016', '50'),
  },
  // Constitución
  {
    area: 'constitución',
    question: '¿La policía me puede llevar detenido sin una orden del juez?',
    expected: of(CN, '12'),
  },
  {
    area: 'constitución',
    question: '¿Pueden entrar a revisar mi casa sin mi permiso?',
    expected: of(CN, '34'),
  },
  {
    area: 'constitución',
    question: '¿Los trabajadores tenemos derecho a hacer huelga?',
    expected: of(CN, '98'),
  },
  {
    area: 'constitución',
    question: '¿Cuántos años dura el presidente en el cargo y puede ser reelecto?',
    expected: of(CN, '229'),
  },
  {
    area: 'constitución',
    question: 'Tienen preso a mi hermano sin motivo, ¿qué recurso se puede presentar para que lo liberen?',
    expected: of(CN, '133'),
  },
];

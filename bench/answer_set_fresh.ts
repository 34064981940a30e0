// A second set kept apart, written before any change it is used to judge and
// never tuned on: no word of these questions goes into a synonym list, a
// field's words or a weight. Same shape and same rule as answer_set.ts: the
// expected articles were chosen by reading the laws, never from what the
// search returns. Written as people type, typos and all.
import { CT, CC, CP, CN, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * The spelling is part of the test input: "me paro", "alcoholimetro" and "A que edad" lack their
 * accents on purpose of measuring typed text, so correcting them changes what is measured. Each of
 * the 21 cases expects a single article, so one case gained or lost moves a plain average over the
 * set by 1/21, about 4.8 points; small differences between two runs may be just one question. All
 * three 'familia' cases rest on `CC`, which is why `CNA` is not imported. A few targets, such as
 * `CONSUMIDOR` 12 and `TRANSITO` 93, are also expected in `BLIND_SET` under other wording.
 */
export const FRESH_SET: AnswerCase[] = [
  // Trabajo
  {
    area: 'trabajo',
    question: 'me pagan menos del minimo, es legal eso? firme un contrato asi',
    expected: of(CT, '259'),
  },
  {
    area: 'trabajo',
    question: 'Trabajo de noche en una fábrica, ¿me tienen que pagar algo más por el horario nocturno?',
    expected: of(CT, '234'),
  },
  {
    area: 'trabajo',
    question:
      'Mi jefe dice que me va a echar porque falté varios días sin avisar, ¿puede hacerlo sin pagarme?',
    expected: of(CT, '81'),
  },
  // Alquiler
  {
    area: 'alquiler',
    question: 'Le puse rejas y pinté la casa que alquilo, ¿el dueño me tiene que devolver lo que gasté?',
    expected: of(CC, '814'),
  },
  {
    area: 'alquiler',
    question: 'Cuando me mude del departamento, ¿en qué estado lo tengo que entregar?',
    expected: of(CC, '840'),
  },
  // Familia
  {
    area: 'familia',
    question: 'Mis papás ya son ancianos y no tienen plata, ¿los hijos estamos obligados a mantenerlos?',
    expected: of(CC, '258'),
  },
  {
    area: 'familia',
    question: '¿A que edad se puede casar una persona?',
    expected: of(CC, '139'),
  },
  {
    area: 'familia',
    question: 'Mi hija de 17 quiere casarse con su novio, ¿necesita el permiso de nosotros los padres?',
    expected: of(CC, '148'),
  },
  // Tránsito
  {
    area: 'tránsito',
    question: 'Choqué a un motociclista y quedó herido, ¿qué tengo que hacer ahí en el lugar?',
    expected: of(TRANSITO, '93'),
  },
  {
    area: 'tránsito',
    question: '¿La moto tiene que andar con las luces prendidas también de día?',
    expected: of(TRANSITO, '79'),
  },
  {
    area: 'tránsito',
    question: 'La caminera me paro y me quiere hacer soplar el alcoholimetro, ¿me puedo negar?',
    expected: of(TRANSITO, '107'),
  },
  // Consumidor
  {
    area: 'consumidor',
    question:
      'Me dieron una garantía de la heladera pero solo de palabra, ¿no me la tienen que dar por escrito?',
    expected: of(CONSUMIDOR, '11'),
  },
  {
    area: 'consumidor',
    question:
      'Compré un celular que resultó ser usado y me lo vendieron como nuevo, ¿no me tenían que avisar?',
    expected: of(CONSUMIDOR, '12'),
  },
  {
    area: 'consumidor',
    question:
      'En la tienda me dijeron que solo me venden el chip si compro también el telefono, ¿pueden obligarme?',
    expected: of(CONSUMIDOR, '14'),
  },
  // Penal
  {
    area: 'penal',
    question: 'Un conductor atropelló sin querer a mi tío y falleció, ¿qué pena le corresponde?',
    expected: of(CP, '107'),
  },
  {
    area: 'penal',
    question: 'Mi vecino me rompió el portón a propósito, ¿eso es delito?',
    expected: of(CP, '157'),
  },
  {
    area: 'penal',
    question: 'Un tipo me amenaza con publicar fotos mias si no le doy plata, ¿qué puedo hacer?',
    expected: of(CP, '185'),
  },
  {
    area: 'penal',
    question: 'Un hombre se metió en mi patio sin permiso y no se quería ir, ¿lo puedo denunciar?',
    expected: of(CP, '141'),
  },
  // Constitución
  {
    area: 'constitución',
    question: '¿La escuela pública tiene que ser gratis?',
    expected: of(CN, '76'),
  },
  {
    area: 'constitución',
    question: 'El estado me quiere quitar mi terreno para hacer una ruta, ¿me tienen que pagar?',
    expected: of(CN, '109'),
  },
  {
    area: 'constitución',
    question: 'Mi hijo nació en Argentina pero yo soy paraguaya, ¿él puede ser paraguayo?',
    expected: of(CN, '146'),
  },
];

// Follow-up pairs to work the follow-up rule on: a first question and one
// asked after it, labelled `stay` when the second leans on the first one's
// subject and `leave` when it opens another field. Written whole from the laws
// before the rule was first tried on any of them; the laws of a pair were
// chosen by reading the articles, never from what the search returns.
import { CT, CC, CP, CNA, TRANSITO, CONSUMIDOR, type FollowUpPair } from './answer_cases.ts';

const LEY_496 = 'ley-496-1995';
const DIVORCIO = 'ley-45-1991';
const VIOLENCIA_MUJER = 'ley-5777-2016';
const VIOLENCIA_DOMESTICA = 'ley-1600-2000';
const TRABAJO = [CT, LEY_496];
const FAMILIA = [CC, CNA, DIVORCIO, VIOLENCIA_DOMESTICA];
const PENAL = [CP, VIOLENCIA_MUJER];

export const FOLLOW_UP_SET: FollowUpPair[] = [
  // Leaning on the conversation.
  {
    first: 'Hace tres meses que no pago el alquiler de la casa, ¿el dueño me puede sacar?',
    followUp: '¿Y si el contrato era verbal?',
    label: 'stay',
    laws: [CC],
  },
  {
    first: 'Me despidieron sin causa después de cinco años en la empresa, ¿qué me corresponde?',
    followUp: '¿Y si no me dieron el preaviso?',
    label: 'stay',
    laws: TRABAJO,
  },
  {
    first: 'Compré una heladera que dejó de andar a la semana y el negocio no me la quiere cambiar.',
    followUp: '¿Y si ya no tengo la factura?',
    label: 'stay',
    laws: [CONSUMIDOR],
  },
  {
    first: 'Mi ex no le pasa nada de plata a nuestro hijo de siete años, ¿qué puedo hacer?',
    followUp: '¿Y cuánto le pueden obligar a pagar?',
    label: 'stay',
    laws: FAMILIA,
  },
  {
    first: 'Me pararon en un control y me quieren multar por manejar sin registro.',
    followUp: '¿Me pueden sacar la moto por eso?',
    label: 'stay',
    laws: [TRANSITO],
  },
  {
    first: 'Estoy embarazada de cuatro meses y mi jefe me quiere echar, ¿puede hacerlo?',
    followUp: '¿Y cuántas semanas de permiso me dan cuando nazca?',
    label: 'stay',
    laws: [...TRABAJO, 'ley-5508-2015'],
  },
  {
    first: 'Trabajo diez horas por día y nunca me pagaron horas extras, ¿es legal?',
    followUp: '¿Y eso también vale los domingos?',
    label: 'stay',
    laws: TRABAJO,
  },
  {
    first: 'El inquilino se fue y dejó la casa con las paredes rotas y sin pagar la luz.',
    followUp: '¿Puedo quedarme con el depósito por eso?',
    label: 'stay',
    laws: [CC],
  },
  {
    first: 'Quiero divorciarme de mi marido pero él no quiere firmar nada.',
    followUp: '¿Cuánto tarda eso más o menos?',
    label: 'stay',
    laws: [CC, DIVORCIO],
  },
  {
    first: 'Un vecino me estafó con la venta de un terreno que no era suyo, ¿qué pena tiene?',
    followUp: '¿Y si me devuelve la plata se termina?',
    label: 'stay',
    laws: PENAL,
  },
  {
    first: 'Renuncié a mi trabajo el mes pasado y no me pagaron el aguinaldo.',
    followUp: '¿Hasta cuándo tengo para reclamarlo?',
    label: 'stay',
    laws: TRABAJO,
  },
  // Opening another field.
  {
    first: 'Mi patrón me gritó e insultó delante de todos y me despidió, ¿qué me corresponde?',
    followUp: '¿Y penalmente puedo denunciarlo por los insultos?',
    label: 'leave',
    laws: PENAL,
  },
  {
    first: 'El dueño del departamento que alquilo entró sin permiso cuando yo no estaba.',
    followUp: '¿Y si además me robó algo?',
    label: 'leave',
    laws: PENAL,
  },
  {
    first: 'Choqué con mi auto a otro que cruzó en rojo, ¿quién paga los daños?',
    followUp: '¿Y si el otro conductor me pegó después del choque?',
    label: 'leave',
    laws: PENAL,
  },
  {
    first: 'Mi empleador no me da los recibos de sueldo desde hace un año.',
    followUp: '¿Y qué pasa con la pensión de mis hijos si me quedo sin trabajo?',
    label: 'leave',
    laws: FAMILIA,
  },
  {
    first: 'Me vendieron un celular usado diciendo que era nuevo.',
    followUp: '¿Y eso es un delito de estafa?',
    label: 'leave',
    laws: PENAL,
  },
];

// Questions in parts to work the splitter and the merge on, apart from
// answer_set_multi.ts, which is never tuned on: a change to
// supabase/functions/chat/question_parts.ts is tried here (`--multi-dev`) and
// only then measured on the multi set. Same rule for the expected articles:
// chosen by reading the laws, never from what the search returns.
import { CT, CC, CP, CNA, TRANSITO, CONSUMIDOR, of, multiPart, type MultiPartCase } from './answer_cases.ts';

const CPP = 'ley-1286-1998';
const DIVORCIO = 'ley-45-1991';
const MATERNIDAD = 'ley-5508-2015';
const TELETRABAJO = 'ley-6738-2021';
const VIOLENCIA_DOMESTICA = 'ley-1600-2000';
const VIOLENCIA_MUJER = 'ley-5777-2016';

export const MULTI_DEV_SET: MultiPartCase[] = [
  multiPart(
    'trabajo',
    'Me quieren despedir porque falté tres días sin avisar, ¿pueden hacerlo sin pagarme? ¿Y cuánto tiempo tengo para reclamar si me echan igual?',
    of(CT, '81', '82'),
    of(CT, '400'),
  ),
  multiPart(
    'trabajo',
    '¿Cada cuánto me tienen que pagar el sueldo, y qué hago si me pagan menos del mínimo?',
    of(CT, '232'),
    of(CT, '259'),
  ),
  multiPart(
    'trabajo',
    'Tuve mellizos hace un mes; ¿cuánto tiempo me dan por día para darles el pecho? ¿Y me pueden despedir mientras tanto?',
    of(MATERNIDAD, '14'),
    [...of(MATERNIDAD, '15'), ...of(CT, '136')],
  ),
  multiPart(
    'trabajo',
    'Trabajo desde casa con mi computadora, ¿la empresa me tiene que pagar los gastos y puede venir a controlarme a mi casa?',
    of(TELETRABAJO, '21'),
    of(TELETRABAJO, '19'),
  ),
  multiPart(
    'familia',
    'Mi esposo y yo queremos divorciarnos de común acuerdo, ¿podemos pedirlo los dos juntos? ¿Y quién se queda con los chicos si no nos ponemos de acuerdo?',
    of(DIVORCIO, '5'),
    of(CNA, '93'),
  ),
  multiPart(
    'familia',
    'Soy abuela y la mamá no me deja ver a mi nieto, ¿tengo derecho a visitarlo? ¿Y mis hijos están obligados a pasarme alimentos si no tengo con qué vivir?',
    of(CNA, '95'),
    of(CC, '258'),
  ),
  multiPart(
    'alquiler',
    'Se terminó mi contrato de alquiler y sigo en la casa, ¿me pueden sacar cuando quieran? ¿Y el dueño me tiene que devolver lo que gasté en arreglos necesarios?',
    of(CC, '843'),
    of(CC, '812'),
  ),
  multiPart(
    'alquiler',
    'El dueño del departamento no quiere inquilinos con hijos, ¿puede poner eso en el contrato? ¿Y si vende el departamento me tengo que ir?',
    of(CC, '809'),
    of(CC, '810'),
  ),
  multiPart(
    'alquiler',
    'El perro del vecino mordió a mi hijo en la vereda; ¿el dueño tiene que pagar los daños? ¿Cuánto tiempo tengo para reclamarle?',
    of(CC, '1853'),
    of(CC, '663'),
  ),
  multiPart(
    'penal',
    'Un borracho me pegó una trompada en la calle y me lastimó, ¿qué delito es y dónde lo denuncio?',
    of(CP, '111', '110'),
    of(CPP, '284'),
  ),
  multiPart(
    'tránsito',
    'Me multaron porque mi acompañante en la moto no tenía casco; ¿es obligatorio también para el que va atrás? ¿Y si pago la multa enseguida me hacen descuento?',
    of(TRANSITO, '76'),
    of(TRANSITO, '120'),
  ),
  multiPart(
    'consumidor',
    'En la tienda no tienen los precios a la vista, ¿no es obligatorio? ¿Y tienen que respetar la oferta que publicaron en el diario?',
    of(CONSUMIDOR, '10'),
    of(CONSUMIDOR, '9'),
  ),
  multiPart(
    'consumidor',
    'La factura de la luz me vino el triple de lo normal, ¿cómo reclamo? ¿Y si se cortó la luz dos días, la empresa tiene que responder?',
    of(CONSUMIDOR, '23'),
    of(CONSUMIDOR, '22'),
  ),
  multiPart(
    'penal',
    'Mi ex me amenaza por mensajes con matarme, ¿eso es delito? ¿Y el juez le puede prohibir que se me acerque?',
    of(CP, '122'),
    of(VIOLENCIA_MUJER, '43'),
  ),
  multiPart(
    'penal',
    'Choqué sin querer a un ciclista y quedó lastimado; ¿qué pena me pueden dar? ¿Y qué tengo que hacer ahí mismo en el lugar?',
    of(CP, '113'),
    of(TRANSITO, '93'),
  ),
  multiPart(
    'penal',
    'Mi hijo de 13 años rompió la vidriera de un negocio, ¿lo pueden procesar? ¿Y quién tiene que pagar el daño?',
    of(CP, '21'),
    of(CC, '1843'),
  ),
  multiPart(
    'tránsito',
    'Un agente de la caminera me pidió plata para no hacerme la multa, ¿eso es delito? ¿Y se puede quedar con mi registro hasta que pague?',
    of(CP, '300'),
    of(TRANSITO, '55'),
  ),
  multiPart(
    'tránsito',
    'Tengo 17 años, ¿desde qué edad puedo sacar el registro de conducir? ¿Y cuántas horas puedo trabajar de repartidor en vacaciones?',
    of(TRANSITO, '22'),
    of(CNA, '58'),
  ),
  multiPart(
    'trabajo',
    'Mi patrón no me paga el sueldo hace dos meses: ¿puedo irme y cobrar la indemnización como si me hubieran despedido, y hasta cuándo tengo para reclamar?',
    of(CT, '84', '85'),
    of(CT, '400'),
  ),
  multiPart(
    'consumidor',
    'Saqué una heladera en cuotas y en el contrato no figura la tasa de interés, ¿es válido? ¿Y puedo pagar todo junto antes de tiempo?',
    of(CONSUMIDOR, '29'),
    of(CONSUMIDOR, '30'),
  ),
  multiPart(
    'familia',
    'Mi hermano me pega cuando toma y vivimos en la misma casa, ¿es violencia doméstica? ¿Qué pena tiene y qué medidas puede tomar el juez de paz?',
    of(VIOLENCIA_DOMESTICA, '1'),
    of(CP, '229'),
    of(VIOLENCIA_DOMESTICA, '2'),
  ),
];

// Questions in parts to work the splitter and the merge on, apart from
// answer_set_multi.ts, which is never tuned on: a change to
// supabase/functions/chat/question_parts.ts is tried here (`--multi-dev`) and
// only then measured on the multi set. Same rule for the expected articles:
// chosen by reading the laws, never from what the search returns.
import {
  CT,
  CC,
  CP,
  CN,
  CNA,
  TRANSITO,
  CONSUMIDOR,
  of,
  multiPart,
  type MultiPartCase,
} from './answer_cases.ts';

/**
 * The law id must equal the `law_id` of the returned sources character for character: `key` in
 * bench/answers.ts normalises the article number through `articleKey` but joins the law id as it
 * stands. A mistyped id raises no error; its articles are just reported under "falta". In these
 * cases this id answers the procedural side of the penal questions, for instance where to report a
 * robbery (284) while CP 166 answers what the penalty is.
 */
const CPP = 'ley-1286-1998';
/**
 * Used for the joint request alone (article 5). The custody half of the same question expects CNA
 * 93, so one search dominated by the divorce wording can bring the first article and leave the
 * second part uncovered.
 */
const DIVORCIO = 'ley-45-1991';
/**
 * In the question about the twins this law shares the second part with CT: two `of` lists are
 * spread into one array, because each `of` call here names a single law. Both stay one part, and
 * either article among the sources covers it. Passing the lists as two arguments would make them
 * separate parts and raise the total from 2 to 3.
 */
const MATERNIDAD = 'ley-5508-2015';
/**
 * Its question puts both requests inside a single pair of question marks, joined by "y": expenses
 * (21), then inspection of the home (19). Splitting on question marks alone would leave it whole,
 * so rewriting it as two questions would drop that case from the set.
 */
const TELETRABAJO = 'ley-6738-2021';
/**
 * Both parts of the nanny's question lie in this law, rest during the day (14) and IPS
 * registration (18). Finding the right law is therefore not enough: with only article 14 among the
 * sources the question scores 1/2 parts.
 */
const TRABAJO_DOMESTICO = 'ley-5407-2015';
/**
 * Supplies the first and third parts of a three-part question, with CP 229 between them for the
 * penalty. Sources holding article 1 and CP 229 but not article 2 give "partes 2/3", and the
 * question is left out of the count of those with every part covered.
 */
const VIOLENCIA_DOMESTICA = 'ley-1600-2000';
/**
 * Stands for the judge's order to keep away (43), while the threat itself is CP 122. The second
 * half, "que se me acerque", never names the ex-partner or the threat, so it leans on the first
 * half for its context.
 */
const VIOLENCIA_MUJER = 'ley-5777-2016';

/**
 * Each case gives an area, the question and then one list of articles per part, in the order
 * asked. Articles within a list are alternatives for coverage, while recall looks for every entry
 * of `expected`. In the first case, sources with CT 82 and 400 but not 81 cover 2/2 parts, yet 81,
 * if expected, is still reported under "falta". Coverage reads all the sources returned, recall
 * only the first five. Most cases have two parts and two have three. Facts stated before the first
 * question often serve the later ones too, so keep them when editing the text.
 */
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
  multiPart(
    'trabajo',
    'Trabajo de niñera sin retiro en una casa de familia; ¿cuánto descanso me tienen que dar durante el día? ¿Y me tienen que inscribir en el IPS?',
    of(TRABAJO_DOMESTICO, '14'),
    of(TRABAJO_DOMESTICO, '18'),
  ),
  multiPart(
    'familia',
    '¿Qué tiene que cubrir la pensión alimenticia de mi hijo? ¿Y el papá puede ir preso si no la paga?',
    of(CNA, '97'),
    of(CP, '225'),
  ),
  multiPart(
    'consumidor',
    'Compré una licuadora por teléfono y no me convenció, ¿la puedo devolver? ¿Y la garantía me la tienen que dar por escrito?',
    of(CONSUMIDOR, '26'),
    of(CONSUMIDOR, '11'),
  ),
  multiPart(
    'tránsito',
    'En un control de la policía me pidieron soplar; ¿estoy obligado a hacerme la prueba de alcohol? ¿Y se puede manejar si tomé solo una cerveza?',
    of(TRANSITO, '107'),
    of(TRANSITO, '66'),
  ),
  multiPart(
    'constitución',
    '¿La policía me puede detener sin una orden escrita? ¿Y ante quién presento un hábeas corpus si me detienen ilegalmente?',
    of(CN, '12'),
    of(CN, '133'),
  ),
  multiPart(
    'trabajo',
    'Tengo seis años en la misma empresa, ¿cuántos días de vacaciones me corresponden? ¿Y cómo se calcula el aguinaldo?',
    of(CT, '218'),
    of(CT, '243'),
  ),
  multiPart(
    'trabajo',
    'Mi señora va a tener a nuestro bebé el mes que viene; ¿cuántos días libres me dan a mí como papá? ¿Y cuántas semanas de permiso por maternidad le tocan a ella?',
    of(MATERNIDAD, '13'),
    of(MATERNIDAD, '11'),
  ),
  multiPart(
    'penal',
    'Me robaron el celular a punta de cuchillo en la parada; ¿qué pena tiene eso? ¿Y la denuncia la hago en la comisaría o en la fiscalía?',
    of(CP, '166'),
    of(CPP, '284'),
  ),
  multiPart(
    'trabajo',
    'Me despidieron sin causa después de cuatro años; ¿cuántos días de preaviso me tenían que dar, cuánto me corresponde de indemnización y qué pasa con las vacaciones que no llegué a tomar?',
    of(CT, '87'),
    of(CT, '91'),
    of(CT, '221'),
  ),
  multiPart(
    'alquiler',
    'Alquilo un departamento y quiero subalquilar una pieza a un amigo, ¿puedo hacerlo si el contrato no dice nada? ¿Y quién tiene que arreglar el techo si se llueve?',
    of(CC, '830'),
    of(CC, '812'),
  ),
  multiPart(
    'penal',
    'Una vecina anda diciendo en todo el barrio que yo robo, ¿eso es delito? ¿Y lo tengo que denunciar yo o lo hace la fiscalía?',
    of(CP, '150', '151'),
    of(CPP, '17'),
  ),
  multiPart(
    'penal',
    'A mi hermano lo detuvieron por hurto; ¿le tienen que poner un abogado si no tiene plata? ¿Y lo pueden dejar preso hasta el juicio?',
    of(CPP, '97'),
    of(CPP, '242'),
  ),
  multiPart(
    'penal',
    'Me estafaron con una venta por internet hace dos años, ¿todavía puedo denunciarlo o ya prescribió? ¿Y qué pena tiene la estafa?',
    of(CP, '102'),
    of(CP, '187'),
  ),
  multiPart(
    'penal',
    'Unos desconocidos se metieron en mi terreno y levantaron una casilla; ¿qué delito es? ¿Y cuánto puede durar el juicio?',
    of(CP, '142'),
    of(CPP, '136'),
  ),
  multiPart(
    'trabajo',
    'Mi jefe me manda mensajes con propuestas sexuales, ¿eso es delito? ¿Y puedo renunciar y cobrar la indemnización como si me despidieran?',
    of(CP, '133'),
    of(CT, '84'),
  ),
  multiPart(
    'tránsito',
    'Vi un choque en la ruta y el conductor se fue sin ayudar al herido; ¿eso es delito? ¿Y qué tiene que hacer el que participa de un accidente?',
    of(CP, '117'),
    of(TRANSITO, '93'),
  ),
];

// Questions that ask two or three things at once, as people do, each part with
// the articles a correct answer to it rests on. Written from the laws before the
// search was measured on them and never tuned on: no word of these questions
// goes into a synonym list, a field's words, a gloss or a weight, and the
// expected articles were chosen by reading the corpus, never from what the
// search returns. `npm run bench:answers -- --multi` reports, beside recall@5,
// the share of parts with at least one of their articles among the six sources.
import { CT, CC, CP, CNA, TRANSITO, CONSUMIDOR, of, multiPart, type MultiPartCase } from './answer_cases.ts';

/**
 * Needed by two 'penal' cases whose second part asks about procedure: where to report a robbery
 * (article 284) and whether the money can be claimed back in the same criminal trial (articles 27
 * and 29). It differs by one letter from the imported `CP`, which covers the first part of both
 * cases; swapping them still compiles, because both are plain strings.
 */
const CPP = 'ley-1286-1998';
/**
 * Used in one case, for the grounds of divorce in article 4. The other part of that question, how
 * the couple's property is divided, rests on `CC` 191 and 214, so a search that stays within this
 * law covers only one of the two parts.
 */
const DIVORCIO = 'ley-45-1991';
/**
 * Both parts of the house-cleaning case rest on this law: article 10 for the minimum pay and
 * article 13 for the daily hours. Finding the right law is therefore not enough; each part needs
 * its own article.
 */
const DOMESTICO = 'ley-5407-2015';
/**
 * Shared by two cases. The pregnancy one takes articles 15, 11 and 12, and the one about a newborn
 * takes 13 for the father's leave and 14 for the time to breastfeed.
 */
const MATERNIDAD = 'ley-5508-2015';
/**
 * Paired with `VIOLENCIA_MUJER` in the case of the partner who hits: article 1 goes with that
 * law's 47 for where to report, and article 2 with its 43 for what the judge can order. Either law
 * can thus cover a part by itself.
 */
const VIOLENCIA_DOMESTICA = 'ley-1600-2000';
/**
 * The second law behind each part of the domestic violence case. Because its articles sit in the
 * same inner list as those of `VIOLENCIA_DOMESTICA`, they count as alternatives when parts are
 * scored, but as separate articles in `expected`.
 */
const VIOLENCIA_MUJER = 'ley-5777-2016';

/**
 * Each argument after the question is one part, so the grouping decides the score. For the missing
 * notice case, `of(CT, '87', '90')` and `of(CT, '400')` make two parts and three expected
 * articles: finding 87 and 400 covers both parts but only two of the three articles. Writing 87
 * and 90 as separate arguments would turn them into parts that must each be found. Where a part
 * rests on two laws, the spread keeps them in one list. No case expects more than four articles,
 * so a full recall@5 stays reachable; a case with six could never get there.
 */
export const MULTI_SET: MultiPartCase[] = [
  // Trabajo
  multiPart(
    'trabajo',
    'Estoy embarazada y mi jefe ya lo sabe, ¿me pueden echar? ¿Cuántas semanas de permiso me dan cuando nazca y quién me paga el sueldo en ese tiempo?',
    [...of(CT, '136'), ...of(MATERNIDAD, '15')],
    of(MATERNIDAD, '11'),
    of(MATERNIDAD, '12'),
  ),
  multiPart(
    'trabajo',
    'Me despidieron sin causa después de cuatro años, ¿cuánto me corresponde de indemnización y me tienen que pagar también la parte del aguinaldo?',
    of(CT, '91'),
    of(CT, '244'),
  ),
  multiPart(
    'trabajo',
    'Mi patrón me echó de un día para otro sin avisarme; ¿no me tenía que dar un preaviso, y cuánto tiempo tengo para demandarlo?',
    of(CT, '87', '90'),
    of(CT, '400'),
  ),
  multiPart(
    'trabajo',
    'Trabajo diez horas todos los días en un taller, ¿es legal esa jornada? ¿Y cuánto más me tienen que pagar por las horas de más?',
    of(CT, '194'),
    of(CT, '234'),
  ),
  multiPart(
    'trabajo',
    'Hace seis años que estoy en la empresa: ¿cuántos días de vacaciones me tocan, y si me las dan recién al año siguiente me tienen que pagar algo extra?',
    of(CT, '218'),
    of(CT, '223'),
  ),
  multiPart(
    'trabajo',
    'Contraté a una señora para limpiar mi casa, ¿cuánto le tengo que pagar como mínimo y cuántas horas por día puede trabajar?',
    of(DOMESTICO, '10'),
    of(DOMESTICO, '13'),
  ),
  multiPart(
    'trabajo',
    'Nació mi hijo la semana pasada: ¿cuántos días de permiso me da la empresa a mí como papá, y a mi señora le tienen que dar tiempo para amamantar cuando vuelva al trabajo?',
    of(MATERNIDAD, '13'),
    of(MATERNIDAD, '14'),
  ),
  // Familia
  multiPart(
    'familia',
    'Quiero divorciarme porque mi marido me maltrata, ¿qué causales acepta la ley y cómo se dividen las cosas que compramos estando casados?',
    of(DIVORCIO, '4'),
    of(CC, '191', '214'),
  ),
  multiPart(
    'familia',
    'Mi pareja me pega, ¿dónde hago la denuncia y qué puede ordenar el juez para protegerme?',
    [...of(VIOLENCIA_DOMESTICA, '1'), ...of(VIOLENCIA_MUJER, '47')],
    [...of(VIOLENCIA_DOMESTICA, '2'), ...of(VIOLENCIA_MUJER, '43')],
  ),
  multiPart(
    'familia',
    'El papá de mi hijo no le pasa nada de plata: ¿está obligado a darle alimentos? ¿Y es delito si no cumple lo que ordenó el juez?',
    of(CNA, '97', '71'),
    of(CP, '225'),
  ),
  multiPart(
    'familia',
    'Murió mi papá sin dejar testamento; ¿cómo se reparte la herencia entre los hermanos y qué parte le queda a mi mamá, que era su esposa?',
    of(CC, '2583'),
    of(CC, '2586'),
  ),
  multiPart(
    'familia',
    'Mi hijo tiene 15 años y quiere trabajar en las vacaciones, ¿cuántas horas por día puede trabajar y qué trabajos tiene prohibidos?',
    of(CNA, '58'),
    [...of(CNA, '54'), ...of(CT, '125')],
  ),
  multiPart(
    'familia',
    'Quiero llevar a mi hija a Argentina y el papá no quiere firmar el permiso, ¿qué hago? Además no le pasa la pensión, ¿le puedo reclamar?',
    of(CNA, '100'),
    of(CNA, '97'),
  ),
  multiPart(
    'familia',
    'Desde que nos separamos mi ex no me deja ver a mis hijos, ¿puedo pedirle al juez un régimen de visitas? ¿Y qué pasa si ella no lo cumple?',
    of(CNA, '95'),
    of(CNA, '96'),
  ),
  // Alquiler y civil
  multiPart(
    'alquiler',
    'En la casa que alquilo se llueve el techo: ¿quién tiene que arreglarlo? Y cuando me vaya, ¿en qué estado tengo que devolver la casa?',
    of(CC, '812'),
    of(CC, '840'),
  ),
  multiPart(
    'alquiler',
    'Debo dos meses de alquiler, ¿me pueden echar por eso? ¿Y puedo subalquilar una pieza para juntar la plata?',
    of(CC, '837', '839'),
    of(CC, '830'),
  ),
  multiPart(
    'alquiler',
    'Un auto me chocó la moto estacionada frente a mi casa, ¿el dueño tiene que pagarme los daños y cuánto tiempo tengo para reclamarle?',
    of(CC, '1833', '1847'),
    of(CC, '663'),
  ),
  // Penal
  multiPart(
    'penal',
    'Me asaltaron con un cuchillo en la parada y me sacaron el celular; ¿qué pena tiene eso y dónde tengo que hacer la denuncia?',
    of(CP, '166', '167'),
    of(CPP, '284'),
  ),
  multiPart(
    'penal',
    'Un vecino me dijo que me va a matar, ¿eso es delito? ¿Y que me trate de ladrona delante de todo el barrio también se castiga?',
    of(CP, '122'),
    of(CP, '150', '152'),
  ),
  multiPart(
    'penal',
    'Me vendieron un auto que no existía, ¿eso es delito? ¿Y puedo pedir que me devuelvan la plata en el mismo juicio penal?',
    of(CP, '187'),
    of(CPP, '27', '29'),
  ),
  // Tránsito
  multiPart(
    'tránsito',
    'Me paró la caminera después de tomar unas cervezas; ¿me puedo negar a soplar el alcoholímetro y qué multa me pueden poner?',
    of(TRANSITO, '107'),
    of(TRANSITO, '113', '119'),
  ),
  multiPart(
    'tránsito',
    'Choqué con una moto y el muchacho quedó herido, ¿qué tengo que hacer en el lugar? ¿Y es obligatorio tener seguro para el auto?',
    of(TRANSITO, '93'),
    of(TRANSITO, '95'),
  ),
  // Consumidor
  multiPart(
    'consumidor',
    'Compré una heladera y la garantía me la dieron solo de palabra; ¿no me la tienen que dar por escrito? ¿Y dónde denuncio a la tienda si no me responde?',
    of(CONSUMIDOR, '11'),
    of(CONSUMIDOR, '40', '41'),
  ),
  multiPart(
    'consumidor',
    'Un vendedor vino a casa y firmé un contrato en cuotas; ¿me puedo arrepentir? ¿Y si quiero pagar todo antes, me tienen que descontar los intereses?',
    of(CONSUMIDOR, '26'),
    of(CONSUMIDOR, '30'),
  ),
  multiPart(
    'consumidor',
    'En el súper el precio de la góndola no coincide con el de la caja, ¿no tienen que respetar el que está a la vista? ¿Y la propaganda que promete cosas que el producto no hace está permitida?',
    of(CONSUMIDOR, '10', '9'),
    of(CONSUMIDOR, '35'),
  ),
];

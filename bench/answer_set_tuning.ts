// A set to look for general improvements of the search on: lay questions over
// every law of the corpus, on articles the other sets do not ask about. Its
// misses are read and their causes fixed in the search's data (synonyms,
// fields, glosses), so it flatters the search once tuned on; the blind and
// multi-part sets stay the measure and are never tuned on. Same rule as the
// others: each question's articles were chosen by reading the laws, and the
// whole set was written before the search was first asked any of it.
import { CT, CC, CP, CN, CNA, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * Cited for two consequences of a divorce, the wait before marrying again (10) and who stays in
 * the home (12). The articles belong to one law and the questions share their vocabulary, so a hit
 * depends on telling the articles apart and not just on reaching the law.
 */
const DIVORCIO = 'ley-45-1991';
/**
 * Both questions come from the employer's side and describe the worker without a legal term: "la
 * señora que me ayuda en la casa", "la chica que limpia mi casa". The first says she leaves in the
 * afternoon, which is why it expects 13, while the live-in nanny of the multi-dev set expects 14.
 */
const DOMESTICO = 'ley-5407-2015';
/**
 * Article 19 is also the second part of a multi-dev question. Here the visit to the home is asked
 * about alone, so comparing the two results helps tell a search miss from a splitting miss.
 */
const TELETRABAJO = 'ley-6738-2021';
/**
 * The same law id is called `MATERNIDAD` in the multi-dev and own-words sets. Only the string
 * takes part in the scoring, so the names may differ but the ids must not. The question here is
 * about a room for expressing milk (17), not about leave.
 */
const LACTANCIA = 'ley-5508-2015';
/**
 * Two questions of this set mention IPS and expect different laws: the self-employed seller
 * belongs here (1), the household worker to `DOMESTICO` (18). A synonym or gloss that pulls "IPS"
 * towards one of them can cost the other, so check both after such a change.
 */
const IPS_VOLUNTARIO = 'ley-4933-2013';
/**
 * The question describes a husband who takes the wages, with no blow or threat in it, and expects
 * article 6. It is filed under familia, and that label only groups the report: bench/answers.ts
 * passes `item.question` alone to the search.
 */
const VIOLENCIA_MUJER = 'ley-5777-2016';
/**
 * One of four laws that make up the area "otras leyes" with a single question each. One miss there
 * moves the area by 25 points, for example from 4/4 to 3/4 (75.0 %), so read its percentage
 * together with the counts.
 */
const HONORARIOS = 'ley-1376-1988';
/**
 * The question speaks of renting a house but expects the tax on it (90), not the CC articles that
 * the alquiler questions use. It shows whether "IVA" outweighs the rental words around it.
 */
const TRIBUTARIO = 'ley-6380-2019';
/**
 * Cited once, for whether parents may refuse vaccination (34). The question talks of children and
 * parents, words it shares with the CNA questions, so a lift for that field can push this article
 * out of the first five.
 */
const SANITARIO = 'ley-836-1980';
/**
 * Serves the time limit for an appeal (396). The question never says what kind of proceeding it is
 * beyond a lawsuit over a debt, and that detail is what points to this law and not to a criminal
 * one, so keep it in the wording.
 */
const PROCESAL_CIVIL = 'ley-1337-1988';

/**
 * The spelling is part of the test: missing accents ("patron", "recien"), lower-case openings and
 * complaints that ask nothing, such as the one about the lent motorbike. Tidying them would make
 * the search's task easier and the results no longer comparable with earlier runs. The first entry
 * alone expects two articles, CT 84 and 85, so finding one of them scores 50.0 %, while the others
 * are all or nothing. The headings between groups are only for the reader; the report groups by
 * `area`, so the entries under "Contratos, daños y vecinos" appear as "civil". An entry placed
 * under the wrong heading is still counted by its own label.
 */
export const TUNING_SET: AnswerCase[] = [
  // Trabajo
  {
    area: 'trabajo',
    question:
      'hace dos meses que no me pagan el sueldo y el patron dice que no hay plata, puedo dejar el trabajo y que igual me indemnicen?',
    expected: of(CT, '84', '85'),
  },
  {
    area: 'trabajo',
    question:
      'Trabajo hace 12 años en la misma fabrica y me dijeron que me van a despedir igual, ¿no tengo alguna proteccion por tener tantos años?',
    expected: of(CT, '94'),
  },
  {
    area: 'trabajo',
    question:
      'El año pasado no me tomé las vacaciones porque había mucho trabajo, ¿las pierdo o se me juntan con las de este año?',
    expected: of(CT, '224'),
  },
  {
    area: 'trabajo',
    question:
      'Me echaron hace 5 meses sin pagarme nada y recien ahora quiero reclamar, ¿ya se me pasó el tiempo?',
    expected: of(CT, '400'),
  },
  {
    area: 'trabajo',
    question:
      'Trabajo de mozo y el dueño me descuenta del sueldo los vasos y platos que se rompen, ¿puede hacer eso?',
    expected: of(CT, '240'),
  },
  {
    area: 'trabajo',
    question:
      'Mi hijo tiene 16 años y consiguió trabajo en un taller, ¿que papeles le piden para poder trabajar?',
    expected: of(CT, '121'),
  },
  {
    area: 'trabajo',
    question:
      'La señora que me ayuda en la casa viene de mañana y se va a la tarde, ¿cuantas horas por dia le puedo hacer trabajar?',
    expected: of(DOMESTICO, '13'),
  },
  {
    area: 'trabajo',
    question: '¿Tengo que anotar en IPS a la chica que limpia mi casa aunque venga solo unos días?',
    expected: of(DOMESTICO, '18'),
  },
  {
    area: 'trabajo',
    question:
      'trabajo desde mi casa para una empresa y ahora mi jefe quiere venir a revisar mi casa, ¿tiene derecho a entrar?',
    expected: of(TELETRABAJO, '19'),
  },
  {
    area: 'trabajo',
    question:
      'En la empresa somos como 50 mujeres y no hay ningún lugar para sacarse la leche, solo el baño, ¿no tienen que tener una sala para eso?',
    expected: of(LACTANCIA, '17'),
  },
  {
    area: 'trabajo',
    question:
      'Soy vendedora independiente, tengo mi propio negocio, ¿puedo aportar al IPS por mi cuenta para jubilarme algun dia?',
    expected: of(IPS_VOLUNTARIO, '1'),
  },
  // Alquiler
  {
    area: 'alquiler',
    question:
      'Se me incendió la cocina de la casa que alquilo por un corto en la instalación, ¿tengo que pagarle yo el arreglo al dueño?',
    expected: of(CC, '828'),
  },
  {
    area: 'alquiler',
    question:
      'Mi papá alquilaba un departamento y falleció, el contrato dura 2 años mas, ¿nosotros tenemos que seguir pagando?',
    expected: of(CC, '841'),
  },
  {
    area: 'alquiler',
    question:
      'Firmé como garante del alquiler de mi primo y ahora no paga, ¿me pueden cobrar a mí todo lo que debe?',
    expected: of(CC, '816'),
  },
  // Contratos, daños y vecinos
  {
    area: 'civil',
    question:
      'Le di una seña al dueño de un terreno para comprarlo y después me arrepentí, ¿pierdo la plata? ¿y si él se echa para atras?',
    expected: of(CC, '723'),
  },
  {
    area: 'civil',
    question:
      'Compré un auto usado y a las dos semanas se le rompio la caja, el vendedor sabia que tenía esa falla y no me dijo nada',
    expected: of(CC, '1789'),
  },
  {
    area: 'civil',
    question: 'El perro del vecino se escapó y mordió a mi nena en la calle, ¿él tiene que pagar el médico?',
    expected: of(CC, '1853'),
  },
  {
    area: 'civil',
    question:
      'Mi hijo de 12 años rompió el vidrio del auto del vecino jugando a la pelota, ¿tengo que pagar yo?',
    expected: of(CC, '1843'),
  },
  {
    area: 'civil',
    question: 'las raices del arbol del vecino estan levantando el piso de mi patio, puedo cortarlas yo?',
    expected: of(CC, '2002'),
  },
  {
    area: 'civil',
    question:
      'Al lado de mi casa pusieron un taller que hace ruido todo el dia y sale un humo horrible, ¿que puedo hacer?',
    expected: of(CC, '2000'),
  },
  {
    area: 'civil',
    question:
      'mi terreno quedó encerrado sin salida a la calle y el vecino no me deja pasar por el suyo, ¿me tiene que dejar?',
    expected: of(CC, '2003'),
  },
  // Familia y niñez
  {
    area: 'familia',
    question: 'Me divorcié hace un par de meses, ¿ya me puedo volver a casar o tengo que esperar?',
    expected: of(DIVORCIO, '10'),
  },
  {
    area: 'familia',
    question:
      'Nos estamos divorciando y tenemos una sola casa, yo me quedo con los chicos, ¿me puedo quedar a vivir ahí?',
    expected: of(DIVORCIO, '12'),
  },
  {
    area: 'familia',
    question:
      'Mi esposo murio y tenemos tres hijos, ¿a mi me toca algo de la herencia o todo es para los chicos?',
    expected: of(CC, '2586'),
  },
  {
    area: 'familia',
    question:
      'mi marido no me deja manejar mi propia plata y me saca el sueldo apenas cobro, ¿eso se considera violencia?',
    expected: of(VIOLENCIA_MUJER, '6'),
  },
  {
    area: 'familia',
    question:
      'Quiero llevar a mi hija de vacaciones a Brasil pero su papá no quiere firmar el permiso, ¿que hago?',
    expected: of(CNA, '100'),
  },
  {
    area: 'familia',
    question:
      'Tuve a mi bebe en un sanatorio y no nos dejan salir hasta que paguemos la cuenta, ¿pueden retenernos?',
    expected: of(CNA, '12'),
  },
  // Tránsito
  {
    area: 'tránsito',
    question: '¿Puedo llevar a mi hijo de 8 años atrás en la moto?',
    expected: of(TRANSITO, '72'),
  },
  {
    area: 'tránsito',
    question: 'El inspector de tránsito me pidió el registro y se quedó con él, ¿puede hacer eso?',
    expected: of(TRANSITO, '55'),
  },
  {
    area: 'tránsito',
    question:
      'Choqué con la moto y terminé en el hospital, ¿el seguro obligatorio me paga los gastos aunque la culpa haya sido mía?',
    expected: of(TRANSITO, '95'),
  },
  {
    area: 'tránsito',
    question: 'Los autos nunca paran en la senda peatonal, ¿no tienen que dejar cruzar a la gente primero?',
    expected: of(TRANSITO, '33'),
  },
  {
    area: 'tránsito',
    question: '¿Está prohibido tomar cerveza en la calle o en la vereda?',
    expected: of(TRANSITO, '45'),
  },
  // Consumidor
  {
    area: 'consumidor',
    question:
      'Compre un lavarropas y a los dos años se rompió una pieza, la marca dice que ya no hay repuestos, ¿no tienen que tener?',
    expected: of(CONSUMIDOR, '13'),
  },
  {
    area: 'consumidor',
    question:
      'Lleve el auto al taller para cambiar los frenos y me cobraron otros arreglos que yo nunca autoricé',
    expected: of(CONSUMIDOR, '16'),
  },
  {
    area: 'consumidor',
    question: 'La ANDE me corta la luz a cada rato, ¿donde dejo mi reclamo para que quede registrado?',
    expected: of(CONSUMIDOR, '19'),
  },
  {
    area: 'consumidor',
    question:
      'El contrato del gimnasio dice que pueden subir la cuota cuando quieran y que no me devuelven nada si me voy, ¿es legal eso?',
    expected: of(CONSUMIDOR, '28'),
  },
  {
    area: 'consumidor',
    question:
      'Compré una moto en cuotas y nunca me dijeron cuanto era el interes ni cuanto iba a terminar pagando en total, ¿no tenian que decirme?',
    expected: of(CONSUMIDOR, '29'),
  },
  // Penal
  {
    area: 'penal',
    question:
      'El papá de mis hijos no les pasa nada de plata hace un año aunque el juez le ordenó, ¿puede ir preso?',
    expected: of(CP, '225'),
  },
  {
    area: 'penal',
    question:
      'Vi que un señor se estaba ahogando en el arroyo y los que estaban ahi no hicieron nada, ¿eso es delito?',
    expected: of(CP, '117'),
  },
  {
    area: 'penal',
    question: 'Le preste mi moto a un amigo hace dos meses y ahora dice que es suya y no me la devuelve',
    expected: of(CP, '160'),
  },
  {
    area: 'penal',
    question: 'El vecino se enganchó de mi medidor de luz sin permiso, ¿lo puedo denunciar?',
    expected: of(CP, '173'),
  },
  {
    area: 'penal',
    question:
      'Un prestamista me cobra intereses altísimos porque sabe que necesito la plata, ¿eso no es ilegal?',
    expected: of(CP, '193'),
  },
  // Constitución
  {
    area: 'constitución',
    question: '¿Necesitamos permiso de la municipalidad para hacer una marcha de protesta?',
    expected: of(CN, '32'),
  },
  {
    area: 'constitución',
    question: 'Mi hijo cumplió 18, ¿está obligado a hacer el servicio militar? él no quiere usar armas',
    expected: of(CN, '129'),
  },
  {
    area: 'constitución',
    question: 'Aparezco en una lista de deudores por una deuda que ya pagué, ¿cómo hago para que me borren?',
    expected: of(CN, '135'),
  },
  {
    area: 'constitución',
    question:
      'En el hospital público no me querían atender porque no tenía plata, ¿pueden negarme la atención?',
    expected: of(CN, '68'),
  },
  // Otras leyes
  {
    area: 'otras leyes',
    question:
      'El abogado me pide quedarse con la mitad de lo que cobre si ganamos el juicio, ¿eso está permitido?',
    expected: of(HONORARIOS, '16'),
  },
  {
    area: 'otras leyes',
    question: '¿Cuánto de IVA se paga sobre el alquiler de una casa para vivir?',
    expected: of(TRIBUTARIO, '90'),
  },
  {
    area: 'otras leyes',
    question: '¿Es obligatorio vacunar a los chicos o los padres podemos decidir no hacerlo?',
    expected: of(SANITARIO, '34'),
  },
  {
    area: 'otras leyes',
    question: 'El juez falló en contra mia en un juicio por una deuda, ¿cuántos días tengo para apelar?',
    expected: of(PROCESAL_CIVIL, '396'),
  },
];

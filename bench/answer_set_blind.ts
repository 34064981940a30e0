// A blind set: written from the laws alone by someone who had not seen the search or its data.
// Each expected article was chosen by reading the corpus texts (the later wording where an article was
// amended) and picking the provision a lawyer would cite first for the question.
import { CT, CC, CP, CN, CNA, TRANSITO, CONSUMIDOR, of, type AnswerCase } from './answer_cases.ts';

/**
 * Ids of laws that `answer_cases.ts` has no shared constant for, kept local to this set. `law_id`
 * is a plain string, so the compiler accepts a mistyped id here, whereas a mistyped `area` is
 * rejected by the `Area` union. Each id has to be written exactly as the corpus loads it. This one
 * serves a single case, the couple who both want the divorce after a year and a half, which rests
 * on article 5.
 */
const DIVORCIO = 'ley-45-1991';
/**
 * Used by the question on whether a domestic worker may be paid less than the full minimum wage.
 * That case is filed under 'trabajo' but rests on this law's article 10 and not on an article of
 * `CT`.
 */
const DOMESTICO = 'ley-5407-2015';
/**
 * Backs the father's leave question through article 13. `ANSWER_SET` spells the same id as a
 * literal for its maternity cases, so if the corpus ever renames this law, both places have to
 * change together.
 */
const MATERNIDAD = 'ley-5508-2015';
/**
 * Used for article 21, on who bears the costs of working from home. `ANSWER_SET` expects the same
 * article for its own wording of that question, so the two cases test different phrasings against
 * one target.
 */
const TELETRABAJO = 'ley-6738-2021';
/**
 * Serves a case tagged 'penal', the former boyfriend who follows and sends messages, with article
 * 43 on what the judge can prohibit. It is the one 'penal' case in this set that does not rest on
 * `CP`.
 */
const VIOLENCIA_MUJER = 'ley-5777-2016';

/**
 * Each of the seven areas used here has six cases, 42 in all, so no area outweighs another in an
 * average over the set; adding a case to one area alone shifts that balance. Every case expects
 * exactly one article, which makes it a plain hit or miss with no partial credit. `area` names the
 * topic of the question, not the law: the testament case is 'familia' yet rests on `CC` 2598, so
 * never derive one from the other. Some articles, such as `CT` 218 and `CN` 98, are also expected
 * in `ANSWER_SET`; the sets differ in wording, not in every target.
 */
export const BLIND_SET: AnswerCase[] = [
  // Trabajo
  {
    area: 'trabajo',
    question: 'mi señora tuvo bebé ayer, cuantos dias libres me tiene que dar la empresa a mi como papá?',
    expected: of(MATERNIDAD, '13'),
  },
  {
    area: 'trabajo',
    question:
      'Hace 7 años trabajo en un super y este año me dan solo 12 dias de vacaciones, es lo que me toca?',
    expected: of(CT, '218'),
  },
  {
    area: 'trabajo',
    question:
      'Consegui otro trabajo y quiero irme, hace 3 años que estoy. ¿Con cuánto tiempo tengo que avisar?',
    expected: of(CT, '87'),
  },
  {
    area: 'trabajo',
    question: 'trabajo desde casa con mi compu y mi internet, la empresa no me tiene que pagar esos gastos?',
    expected: of(TELETRABAJO, '21'),
  },
  {
    area: 'trabajo',
    question: 'A la empleada doméstica le tengo que pagar el sueldo mínimo entero o se le puede pagar menos?',
    expected: of(DOMESTICO, '10'),
  },
  {
    area: 'trabajo',
    question: 'me echaron en marzo sin pagarme nada y recien ahora en agosto quiero demandar, todavia llego?',
    expected: of(CT, '400'),
  },

  // Alquiler
  {
    area: 'alquiler',
    question:
      'El dueño no arregla el techo que se llueve y ya le avisé. Puedo arreglar yo y descontar del alquiler?',
    expected: of(CC, '822'),
  },
  {
    area: 'alquiler',
    question:
      'el dueño nos quiere sacar porque tuvimos un bebé, dice que el contrato no permite criaturas. puede?',
    expected: of(CC, '809'),
  },
  {
    area: 'alquiler',
    question:
      'Vendieron la casa que alquilo y el nuevo dueño me quiere sacar, pero mi contrato vence en un año',
    expected: of(CC, '810'),
  },
  {
    area: 'alquiler',
    question:
      'alquilo pieza sin contrato y pago por mes. el dueño quiere que me vaya el lunes, cuanto tiempo tengo',
    expected: of(CC, '839'),
  },
  {
    area: 'alquiler',
    question: 'Me atrasé con el alquiler y ya debo dos meses, me pueden echar por eso?',
    expected: of(CC, '837'),
  },
  {
    area: 'alquiler',
    question:
      'Murió mi papá, que alquilaba un local con contrato hasta 2027. Los hijos tenemos que seguir pagando?',
    expected: of(CC, '841'),
  },

  // Familia
  {
    area: 'familia',
    question:
      'Estoy embarazada de 5 meses y el papá no quiere poner nada hasta que nazca. Le puedo reclamar ya?',
    expected: of(CNA, '97'),
  },
  {
    area: 'familia',
    question:
      'quiero llevar a mi hija de vacaciones a Brasil pero el papá no quiere firmar el permiso, que hago?',
    expected: of(CNA, '100'),
  },
  {
    area: 'familia',
    question: 'Nos casamos hace un año y medio y ya no va, queremos divorciarnos los dos. ¿Hay que esperar?',
    expected: of(DIVORCIO, '5'),
  },
  {
    area: 'familia',
    question:
      'Soy abuela paterna y desde que se separaron la mamá de mi nieto no me deja verlo. Tengo derecho?',
    expected: of(CNA, '95'),
  },
  {
    area: 'familia',
    question:
      'mi ex se llevó al nene el fin de semana y no me lo devuelve, el vive conmigo. que puedo hacer rapido?',
    expected: of(CNA, '94'),
  },
  {
    area: 'familia',
    question:
      'mi papá quiere dejarle todo a mi hermano menor en el testamento, somos 4. nos puede dejar sin nada?',
    expected: of(CC, '2598'),
  },

  // Tránsito
  {
    area: 'tránsito',
    question:
      'Me paró la caminera y el agente se quedó con mi registro hasta que pague la multa. Puede hacer eso?',
    expected: of(TRANSITO, '55'),
  },
  {
    area: 'tránsito',
    question: 'decime si puedo llevar a mi nene de 8 años atrás en la moto, con casco',
    expected: of(TRANSITO, '72'),
  },
  {
    area: 'tránsito',
    question: 'Me hicieron una multa de tránsito. Si reconozco y pago enseguida, me hacen algún descuento?',
    expected: of(TRANSITO, '120'),
  },
  {
    area: 'tránsito',
    question:
      'Choque en una esquina sin semaforo, el otro venia de mi derecha. Quién tenía que pasar primero?',
    expected: of(TRANSITO, '59'),
  },
  {
    area: 'tránsito',
    question:
      'tome dos latitas de cerveza en un cumple, si me controlan manejando me pueden multar por tan poco?',
    expected: of(TRANSITO, '66'),
  },
  {
    area: 'tránsito',
    question:
      'Le raspé el auto a alguien en el estacionamiento y no había nadie. ¿Me puedo ir nomás o qué hago?',
    expected: of(TRANSITO, '93'),
  },

  // Consumidor
  {
    area: 'consumidor',
    question:
      'Un vendedor vino a mi casa y firmé por una enciclopedia en cuotas. Me arrepentí, la puedo devolver?',
    expected: of(CONSUMIDOR, '26'),
  },
  {
    area: 'consumidor',
    question: 'la factura de la luz me vino el triple de lo normal!! si no pago todo me cortan? como reclamo',
    expected: of(CONSUMIDOR, '23'),
  },
  {
    area: 'consumidor',
    question: 'Saqué una moto en cuotas y ahora puedo pagar todo junto. Me tienen que bajar los intereses?',
    expected: of(CONSUMIDOR, '30'),
  },
  {
    area: 'consumidor',
    question:
      'Una tienda puso en Facebook una promo hasta fin de mes y el día 20 me dijeron que ya no va. Pueden?',
    expected: of(CONSUMIDOR, '9'),
  },
  {
    area: 'consumidor',
    question:
      'Llevé el auto al taller por los frenos y me cobraron el doble por arreglos que nunca me consultaron',
    expected: of(CONSUMIDOR, '16'),
  },
  {
    area: 'consumidor',
    question: 'compré una tele como nueva y después me di cuenta que era reacondicionada, nadie me avisó',
    expected: of(CONSUMIDOR, '12'),
  },

  // Penal
  {
    area: 'penal',
    question: 'encontré una billetera con plata en la calle y me la quedé, sabés si me pueden denunciar?',
    expected: of(CP, '160'),
  },
  {
    area: 'penal',
    question: 'El papá de mis hijos tiene sentencia de alimentos y hace 6 meses no paga nada. Eso es delito?',
    expected: of(CP, '225'),
  },
  {
    area: 'penal',
    question: 'Mi sobrino de 13 años robó en un almacén del barrio. Lo pueden procesar o meter preso?',
    expected: of(CP, '21'),
  },
  {
    area: 'penal',
    question:
      'Descubrí que mi vecino me filmaba adentro de mi casa desde su ventana con el celular. Es delito?',
    expected: of(CP, '144'),
  },
  {
    area: 'penal',
    question:
      'Un prestamista del barrio me cobra 20% por semana de interés. Eso es legal? lo puedo denunciar?',
    expected: of(CP, '193'),
  },
  {
    area: 'penal',
    question:
      'Mi ex novio me sigue a todos lados y me manda mensajes feos. El juez le puede prohibir acercarse?',
    expected: of(VIOLENCIA_MUJER, '43'),
  },

  // Constitución
  {
    area: 'constitución',
    question:
      'A mi hermano lo llevó la policía y no le dicen por qué. Cuánto lo pueden tener sin llevarlo al juez?',
    expected: of(CN, '12'),
  },
  {
    area: 'constitución',
    question:
      'Figuro en Informconf por una deuda que ya pagué y me rechazan créditos. Puedo exigir que me saquen?',
    expected: of(CN, '135'),
  },
  {
    area: 'constitución',
    question:
      'a mi hijo le toca el servicio militar pero por su religión no quiere armas, está obligado igual?',
    expected: of(CN, '129'),
  },
  {
    area: 'constitución',
    question: 'Naci en Buenos Aires pero mi mamá es paraguaya y ya vivo acá hace años. Puedo ser paraguayo?',
    expected: of(CN, '146'),
  },
  {
    area: 'constitución',
    question:
      'El fiscal me citó como testigo en la causa contra mi hermano. Estoy obligado a declarar en su contra?',
    expected: of(CN, '18'),
  },
  {
    area: 'constitución',
    question: 'Soy maestra de escuela pública, ¿los que trabajamos para el Estado podemos hacer huelga?',
    expected: of(CN, '98'),
  },
];

// Questions as a lawyer writes them: long, with the facts of a case and
// several issues in one, each with the articles a sound answer needs. Chosen
// by reading the laws, and written whole before the search or the answers were
// asked any of them.
import { CT, CC, CP, of, type AnswerCase } from './answer_cases.ts';

/**
 * Recall is measured on the first five sources, so a case can list at most five articles and still
 * reach 100 %. The first case uses all five: with four of them found it scores 4/5, 80.0 %. The
 * order within `expected` does not matter, but an article listed twice would count twice, since
 * `of` does not drop repeats as `multiPart` does. Keep at least one article per case: an empty
 * list divides 0 by 0 and turns the mean recall of the whole set into NaN. These cases carry no
 * `parts`, so their several issues are scored together, without coverage by part.
 */
export const PROFESSIONAL_SET: AnswerCase[] = [
  {
    area: 'trabajo',
    question:
      'Consulta: trabajador con contrato por tiempo indefinido y once años de antigüedad ininterrumpida, despedido verbalmente sin invocación de causa y sin preaviso. Se solicita precisar si goza de estabilidad, qué procedimiento debió seguir el empleador para despedirlo, qué opciones tiene el trabajador frente a la reincorporación y cuál sería el monto de la indemnización sustitutiva.',
    expected: of(CT, '94', '95', '96', '97', '87'),
  },
  {
    area: 'trabajo',
    question:
      'Se plantea el caso de una trabajadora que notificó por escrito su embarazo y fue despedida dos semanas después invocando bajo rendimiento. Interesa saber la validez del despido, el régimen de descanso por maternidad y si el empleador puede oponer el preaviso ya cursado antes de la notificación.',
    expected: of(CT, '136', '133'),
  },
  {
    area: 'trabajo',
    question:
      'El empleador abona el salario con atrasos reiterados de dos meses y practica descuentos por roturas de herramientas. Se consulta si el trabajador puede darse por despedido con derecho a indemnización, qué límites tienen los descuentos al salario y en qué plazo prescriben las acciones derivadas del contrato.',
    expected: of(CT, '84', '63', '399'),
  },
  {
    area: 'alquiler',
    question:
      'Locación de vivienda urbana celebrada sin plazo, con un inquilino que adeuda tres períodos de alquiler. El locador pretende la restitución del inmueble y el cobro de lo adeudado. Se solicita indicar las obligaciones del locatario incumplidas, los plazos que la ley concede para la restitución en una locación sin plazo y la vía para el cobro del precio.',
    expected: of(CC, '825', '839', '815'),
  },
  {
    area: 'alquiler',
    question:
      'Un locatario realizó reparaciones urgentes en el techo de la vivienda arrendada después de avisar al locador, quien no las efectuó. Ahora pretende descontar lo gastado del alquiler. Interesa saber a cargo de quién están las reparaciones, si puede retener parte del precio y qué ocurre con las mejoras al concluir el contrato.',
    expected: of(CC, '812', '822', '821', '814'),
  },
  {
    area: 'penal',
    question:
      'El imputado sustrajo un teléfono celular a la víctima en la vía pública tras amenazarla con un cuchillo, causándole además un corte leve en el brazo. Se consulta la calificación de la conducta entre hurto y robo, la eventual agravante por el arma y el tratamiento de la lesión.',
    expected: [...of(CP, '166', '167', '111'), ...of(CP, '161')],
  },
];

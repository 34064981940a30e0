/*
 * Holds the terms of use as one document of titled sections, in the same shape as the privacy
 * policy. The text is the same for every installation except for the contact address, so no facts
 * about services or backend are passed in. Bodies are plain strings in the format legalBlocks
 * reads: a blank line starts a new paragraph and a line beginning with "- " is a list item, so
 * line breaks inside the template strings carry meaning.
 */
import type { LegalDocument } from './legal_document.ts';

/**
 * The address goes unchecked into the sentence of the "Contacto" section and nowhere else. The
 * tests find that section by its exact title and expect eleven sections in total, so a renamed,
 * added or removed section has to be matched there.
 */
export function termsDocument(contactEmail: string): LegalDocument {
  // In "Naturaleza del servicio", for example, legalBlocks gives two paragraphs and then a list of
  // three items, because the lead-in line ending in a colon sits directly above its items. In
  // "Limitación de responsabilidad" the blank line after the items makes the last sentence a
  // paragraph of its own.
  return {
    titleBar: 'Términos y condiciones',
    heading: 'Términos y condiciones de uso',
    dateLine: 'Última actualización · Noviembre 2026',
    sections: [
      {
        title: 'Aceptación de los términos',
        body: `Al registrarte en Nomiq y al usarlo aceptás estos términos en su totalidad.

Si no estás de acuerdo con alguno de ellos, no uses el servicio.`,
      },
      {
        title: 'Naturaleza del servicio',
        body: `Nomiq es un buscador de legislación que usa inteligencia artificial para encontrar y explicar las leyes, códigos y reglamentos publicados de la República del Paraguay.

Lo que te muestra es solo informativo:
- Nomiq no es un abogado y no brinda asesoramiento legal.
- Sus resultados no reemplazan la opinión de un profesional.
- Para decisiones importantes, te recomendamos consultar con un abogado matriculado.`,
      },
      {
        title: 'Uso de inteligencia artificial',
        body: `Los resultados se generan de forma automática con modelos de inteligencia artificial a partir de textos legales publicados.

Pueden contener errores o estar desactualizados. No garantizamos que sean exactos, completos ni aplicables a tu caso, y al usar Nomiq reconocés que lo sabés.`,
      },
      {
        title: 'Documentos y archivos del usuario',
        body: `Cuando subís documentos, imágenes u otros archivos, nos autorizás a leerlos, analizarlos y procesarlos con inteligencia artificial únicamente para hacer el análisis que pediste.

No los compartimos con nadie más allá de los servicios de inteligencia artificial que hacen falta para ese análisis.`,
      },
      {
        title: 'Limitación de responsabilidad',
        body: `Nomiq, sus desarrolladores y colaboradores no responden por:
- las decisiones que tomes a partir de la información que te da la app;
- pérdidas o daños que resulten de su uso;
- errores en los resultados o interrupciones del servicio.

Usás Nomiq bajo tu propia responsabilidad.`,
      },
      {
        title: 'Conducta del usuario',
        body: `Al usar Nomiq te comprometés a:
- usarlo solo para búsquedas legítimas de legislación;
- no intentar eludir las restricciones del sistema;
- no usarlo para actividades ilegales;
- registrarte con datos verdaderos.`,
      },
      {
        title: 'Propiedad intelectual',
        body: `El contenido, el diseño, el código y las funciones de la app pertenecen a sus desarrolladores.

Las leyes y normas que Nomiq cita son de dominio público.`,
      },
      {
        title: 'Modificaciones',
        body: `Podemos cambiar estos términos en cualquier momento. Te avisamos de los cambios dentro de la app, y si seguís usándola después, entendemos que los aceptás.`,
      },
      {
        title: 'Terminación',
        body: `Podés eliminar tu cuenta cuando quieras desde la configuración de la app.

Las cuentas que no respeten estos términos pueden ser suspendidas o eliminadas.`,
      },
      {
        title: 'Contacto',
        body: `Si tenés preguntas sobre estos términos o sobre el servicio, escribinos a ${contactEmail}.`,
      },
      {
        title: 'Ley aplicable',
        body: `Estos términos se rigen por las leyes de la República del Paraguay. Cualquier controversia se somete a los tribunales competentes de la ciudad de Asunción.`,
      },
    ],
  };
}

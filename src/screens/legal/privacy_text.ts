/*
 * Writes the privacy policy as titled sections whose wording follows the facts it is given. Three
 * bodies depend on those facts: AI processing, storage and sharing; the others are fixed text,
 * apart from the contact address. The service list has four readings that must stay distinct:
 * still being asked, unknown, empty and filled. Bodies use the plain format that legalBlocks
 * reads, with blank lines between paragraphs and "- " before list items.
 */
import { serviceLine, type NamedService } from '../../services/outside_services.ts';
import type { LegalDocument } from './legal_document.ts';

/** What this installation uses, which the page names and nothing beyond it. */
export interface PrivacyFacts {
  /** Its outside services; null when they cannot be learnt from the server, undefined while it is asked. */
  services: readonly NamedService[] | null | undefined;
  /** The backend is a project hosted by Supabase rather than a server of the installation's own. */
  hostedBackend: boolean;
  /** Push messaging is configured (Firebase). */
  push: boolean;
}

/**
 * Stands as the whole body of both the processing and the sharing section until the services are
 * known, so neither claims anything too early.
 */
const asking = 'Consultando qué servicios usa esta instalación…';

/**
 * The undefined and null checks come first because the filter below needs an array. Null admits
 * that the services are unknown, whereas an empty array states that no third-party AI is used;
 * swapping the two would make a false promise.
 */
function processing(services: PrivacyFacts['services']): string {
  if (services === undefined) return asking;
  if (services === null) {
    return `Tus búsquedas y documentos se procesan en el servidor de esta instalación de Nomiq, que puede usar servicios de inteligencia artificial de terceros. No pudimos consultar cuáles: revisá tu conexión y volvé a abrir esta página.`;
  }
  // Every role except sign_in counts as AI, so a newly added role is listed here unless it is
  // excluded as well. An installation with only Google sign-in therefore gets the text for no
  // third-party AI.
  const ai = services.filter((service) => service.role !== 'sign_in');
  if (ai.length === 0) {
    return `En esta instalación de Nomiq, tus búsquedas y documentos se procesan y quedan en su propio servidor, que busca en la legislación y escribe las respuestas sin servicios de inteligencia artificial de terceros.`;
  }
  // The service lines follow the lead-in directly and a blank line ends the list, so legalBlocks
  // yields a paragraph, a list and a closing paragraph. Two AI services give a list of two items.
  return `Tus búsquedas y documentos se procesan con estos servicios de inteligencia artificial de terceros:
${ai.map((service) => `- ${serviceLine(service)};`).join('\n')}

Cada servicio trata los datos según su propia política, solo para producir tus resultados, y no se guardan para entrenar modelos.`;
}

/**
 * Collects the exceptions to "we share with nobody" as ready-made list lines. The backend and push
 * facts apply even when the services are unknown, so a null list still names Supabase or Firebase
 * if they are in use.
 */
function sharing({ services, hostedBackend, push }: PrivacyFacts): string {
  if (services === undefined) return asking;
  // Past the check above, only null reaches the fallbacks here: no AI services and no Google. The
  // null case then gets its own generic line below, and Google sign-in goes unmentioned.
  const ai = services?.filter((service) => service.role !== 'sign_in') ?? [];
  const google = services?.some((service) => service.role === 'sign_in') ?? false;
  // Each condition adds one line or nothing, and the order here is the order on the page. The two
  // AI lines exclude each other, since a null list leaves the filtered one empty.
  const others = [
    ...(services === null
      ? ['- con los servicios de inteligencia artificial que use esta instalación;']
      : []),
    ...(ai.length > 0 ? ['- con los servicios de inteligencia artificial nombrados arriba;'] : []),
    ...(hostedBackend ? ['- con Supabase, como servicio de infraestructura y base de datos;'] : []),
    ...(google ? ['- con Google, solo si entrás con tu cuenta de Google;'] : []),
    ...(push ? ['- con Firebase, para las notificaciones push;'] : []),
  ];
  // With no exceptions a list would hold just the legal one, so a single sentence says it instead.
  if (others.length === 0)
    return 'No vendemos ni compartimos tus datos personales con nadie, salvo cuando la ley lo exija.';
  // The legal exception closes the list with a full stop, which is why the lines before it end in
  // semicolons. An empty service list with a hosted backend and push gives three items: Supabase,
  // Firebase and the law.
  return `No vendemos ni compartimos tus datos personales, salvo:
${others.join('\n')}
- cuando la ley lo exija.`;
}

/**
 * Builds a fresh document from its arguments alone, so calling it again on each render with newer
 * facts is enough to update the page. Section titles double as lookup keys in the tests.
 */
export function privacyDocument(contactEmail: string, facts: PrivacyFacts): LegalDocument {
  return {
    titleBar: 'Política de privacidad',
    heading: 'Política de privacidad',
    dateLine: 'Última actualización · Febrero 2026',
    sections: [
      {
        title: 'Datos que recopilamos',
        body: `Cuando usás Nomiq recopilamos:
- los datos de tu registro: nombre y dirección de email;
- el texto de tus búsquedas;
- los documentos que subís;
- datos de uso, como tu historial de conversaciones y la frecuencia con que usás la app;
- información del dispositivo, como su tipo y su sistema operativo.`,
      },
      {
        title: 'Cómo usamos tus datos',
        body: `Usamos tus datos para:
- ofrecerte la búsqueda de legislación con inteligencia artificial;
- procesar tus búsquedas y tus documentos;
- mejorar la calidad y la precisión del servicio;
- administrar tu cuenta;
- avisarte de actualizaciones importantes.`,
      },
      {
        title: 'Procesamiento con inteligencia artificial',
        body: processing(facts.services),
      },
      {
        title: 'Almacenamiento y seguridad',
        body: `${facts.hostedBackend ? 'Tus datos se guardan en servidores seguros de nuestro proveedor de infraestructura, Supabase.' : 'Tus datos se guardan en el servidor de esta instalación de Nomiq.'}

- Las contraseñas se guardan cifradas.
- La conexión entre la app y el servidor va cifrada (HTTPS/TLS).
- Tomamos medidas para impedir el acceso no autorizado a tu información.`,
      },
      {
        title: 'Compartición con terceros',
        body: sharing(facts),
      },
      {
        title: 'Tus derechos',
        body: `Podés acceder a tus datos, corregirlos, eliminarlos, pedir una copia y retirar tu consentimiento.

Para eso usá la opción "Eliminar cuenta" en la configuración de la app, o escribinos.`,
      },
      {
        title: 'Retención de datos',
        body: `Guardamos tus datos mientras tu cuenta esté activa. Cuando la eliminás, borramos de forma definitiva tus datos personales, tus conversaciones y tus documentos.

Solo podemos conservar datos anonimizados, con fines estadísticos.`,
      },
      {
        title: 'Menores de edad',
        body: `Nomiq no está pensado para menores de 18 años y no recopilamos a sabiendas datos de menores.`,
      },
      {
        title: 'Cambios en esta política',
        body: `Podemos actualizar esta política. Te avisamos de los cambios importantes dentro de la app, y si seguís usándola después, entendemos que los aceptás.`,
      },
      {
        title: 'Contacto',
        body: `Si tenés preguntas sobre esta política o sobre cómo tratamos tus datos, escribinos a ${contactEmail}.`,
      },
    ],
  };
}

import type { LegalDocument } from './legal_document.ts';

export function privacyDocument(contactEmail: string): LegalDocument {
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
        body: `Tus búsquedas y documentos se procesan con servicios de inteligencia artificial de terceros:
- OpenAI, para las representaciones vectoriales que sirven para encontrar la legislación relevante;
- Claude, de Anthropic, y Gemini, de Google, para generar los resultados.

Cada servicio trata los datos según su propia política, solo para producir tus resultados, y no se guardan para entrenar modelos.`,
      },
      {
        title: 'Almacenamiento y seguridad',
        body: `Tus datos se guardan en servidores seguros de nuestro proveedor de infraestructura, Supabase.

- Las contraseñas se guardan cifradas.
- La conexión entre la app y el servidor va cifrada (HTTPS/TLS).
- Tomamos medidas para impedir el acceso no autorizado a tu información.`,
      },
      {
        title: 'Compartición con terceros',
        body: `No vendemos ni compartimos tus datos personales, salvo:
- con los servicios de inteligencia artificial nombrados arriba;
- con Supabase, como servicio de infraestructura y base de datos;
- con Firebase, para estadísticas de uso y notificaciones push;
- cuando la ley lo exija.`,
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

/*
 * Writes the subject and plain text of the confirmation and recovery mails, in Spanish. It sends
 * and stores nothing: the result lacks `sent_at`, which the mailbox adds when the message arrives.
 */
import type { MailMessage } from '../context.ts';

export function composeMail(
  kind: MailMessage['kind'],
  to: string,
  code: string,
  link: string,
  { contested = false }: { contested?: boolean } = {},
): Omit<MailMessage, 'sent_at'> {
  // Entries are joined with line breaks, so an empty string makes a blank line. The contested
  // paragraph is spread from an array for that reason: when it does not apply it adds no line at
  // all. The link has a line to itself, so no punctuation sticks to it.
  if (kind === 'signup') {
    // A second sign-up before the confirmation: neither password was kept.
    return {
      to,
      kind,
      code,
      subject: 'Confirmá tu correo en Nomiq',
      text: [
        contested
          ? '¡Hola! Recibimos otro pedido para crear una cuenta de Nomiq con este correo, y ya había uno pendiente de confirmar.'
          : '¡Hola! Gracias por registrarte en Nomiq.',
        '',
        `Tu código de confirmación es: ${code}`,
        '',
        'Ingresalo en la app para activar tu cuenta, o abrí este enlace:',
        link,
        '',
        ...(contested
          ? [
              'Como no sabemos cuál de los dos pedidos hiciste vos, ninguna de las contraseñas elegidas sirve: al confirmar vas a elegir tu nombre y tu contraseña.',
            ]
          : []),
        'El código vence en una hora y sirve una sola vez.',
        contested
          ? 'Si no creaste una cuenta en Nomiq, ignorá este mensaje: sin confirmar, nadie puede entrar a la cuenta.'
          : 'Si no creaste una cuenta en Nomiq, ignorá este mensaje.',
      ].join('\n'),
    };
  }
  // Whatever is not `signup` ends up here, so a new kind would get the recovery text until it has
  // a branch of its own. `contested` changes nothing in this mail.
  return {
    to,
    kind,
    code,
    subject: 'Recuperá tu contraseña de Nomiq',
    text: [
      'Recibimos un pedido para restablecer la contraseña de tu cuenta de Nomiq.',
      '',
      `Tu código de recuperación es: ${code}`,
      '',
      'Para crear una contraseña nueva, abrí este enlace:',
      link,
      '',
      'El código vence en una hora y sirve una sola vez.',
      'Si no lo pediste vos, ignorá este mensaje: tu contraseña sigue siendo la misma.',
    ].join('\n'),
  };
}

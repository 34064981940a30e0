import type { MailMessage, Mailbox } from '../context.ts';

// Placeholder until the auth service lands: keeps messages in memory.
export function createMailbox(): Mailbox {
  const messages: MailMessage[] = [];
  return {
    send(message) {
      messages.unshift({ ...message, sent_at: new Date().toISOString() });
    },
    list(to) {
      return messages.filter((m) => to === undefined || m.to === to);
    },
  };
}

export function devInboxService(ctx: { mail: Mailbox }): (request: Request) => Promise<Response> {
  return async () => Response.json(ctx.mail.list());
}

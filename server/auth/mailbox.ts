/*
 * Stores outgoing mail in an array and shows it as JSON or as an HTML page. `createMailbox` holds
 * the array in a closure, reached through `send` and `list` alone, and `devInboxService` reads it
 * through `list`. A request's `to` value narrows the list, and the page is built from strings
 * escaped before they are put in.
 */
import type { MailMessage, Mailbox } from '../context.ts';

// Nothing leaves the machine: messages are kept in memory, newest first, and
// each is announced on the console so that a person can copy the code.

const KEEP_AT_MOST = 500;

export interface MailboxOptions {
  /** Where the one-line notice of each message goes; console.log by default. */
  log?: (line: string) => void;
  /**
   * The clock behind `sent_at`; the system time by default.
   */
  now?: () => Date;
}

export function createMailbox(options: MailboxOptions = {}): Mailbox {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const messages: MailMessage[] = [];
  return {
    send(message) {
      messages.unshift({ ...message, sent_at: now().toISOString() });
      // Cutting the length drops the oldest messages, which sit at the end: 501 become 500. The
      // `min` keeps a shorter list as it is, where assigning 500 outright would pad it with empty
      // slots.
      messages.length = Math.min(messages.length, KEEP_AT_MOST);
      log(`[mail] to=${message.to} kind=${message.kind} code=${message.code}`);
    },
    list(to) {
      // Matching ignores case and any spaces around the wanted address. No address, or a blank
      // one, lists every message.
      const wanted = to?.trim().toLowerCase();
      // Hands out copies, so a caller that changes a message does not change the stored one.
      return messages.filter((m) => !wanted || m.to.toLowerCase() === wanted).map((m) => ({ ...m }));
    },
  };
}

export function devInboxService(ctx: { mail: Mailbox }): (request: Request) => Promise<Response> {
  return async (request) => {
    const url = new URL(request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return Response.json(
        { error: `not supported here: ${request.method} ${url.pathname}` },
        { status: 405, headers: { allow: 'GET, HEAD' } },
      );
    }
    const to = url.searchParams.get('to') ?? undefined;
    const messages = ctx.mail.list(to);
    if (url.pathname.endsWith('/inbox.html')) {
      // The page's own links keep the key it was opened with.
      const key = url.searchParams.get('key');
      const link = (address?: string) => {
        const query = new URLSearchParams(key === null ? {} : { key });
        if (address !== undefined) query.set('to', address);
        return escapeHtml(`?${query}`);
      };
      return new Response(inboxPage(messages, to, link), {
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      });
    }
    if (url.pathname.endsWith('/inbox')) {
      // Not cached, like the page, so that a reload shows mail that has arrived since.
      return Response.json(messages, { headers: { 'cache-control': 'no-store' } });
    }
    return Response.json({ error: `not supported here: ${request.method} ${url.pathname}` }, { status: 404 });
  };
}

/**
 * Must have an entry for each character in the pattern of `escapeHtml`, which relies on that when
 * it asserts the lookup.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an entity just written is not escaped again: `<b>`
  // becomes `&lt;b&gt;`. Both quote marks are covered because the result is also used inside
  // attributes.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

const KIND_LABELS: Record<MailMessage['kind'], string> = {
  signup: 'Confirmación de cuenta',
  recovery: 'Recuperación de contraseña',
};

function inboxPage(
  messages: MailMessage[],
  to: string | undefined,
  link: (address?: string) => string,
): string {
  // Message fields are escaped one by one here, but `link` is not, since its result already is.
  // The `datetime` attribute keeps the ISO time while the visible text is formatted for Paraguay
  // in the server's time zone.
  const items = messages
    .map(
      (m) => `<article>
  <header><span class="kind">${escapeHtml(KIND_LABELS[m.kind] ?? m.kind)}</span>
  <time datetime="${escapeHtml(m.sent_at)}">${escapeHtml(new Date(m.sent_at).toLocaleString('es-PY'))}</time></header>
  <p class="to">Para: <a href="${link(m.to)}">${escapeHtml(m.to)}</a></p>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="code" aria-label="Código">${escapeHtml(m.code)}</p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  // `to` comes from the query string and is escaped here, because the template below inserts the
  // heading unchanged.
  const heading = to ? `Correos para ${escapeHtml(to)}` : 'Todos los correos';
  const empty = `<p class="empty">Todavía no hay correos${to ? ' para esta dirección' : ''}. Registrate o pedí un código y recargá esta página.</p>`;
  // Inserts its parts as they are, so a value added here has to be escaped first. With no messages
  // `items` is an empty string, and the `||` further down shows the hint instead.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bandeja de desarrollo · Nomiq</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f5f2; color: #1f1f1f; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 1.4rem; margin: 0 0 4px; }
  .note { color: #666; margin: 0 0 20px; }
  article { background: #fff; border: 1px solid #e2e2e2; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
  article header { display: flex; justify-content: space-between; color: #666; font-size: 0.85rem; }
  .kind { font-weight: 600; color: #8a5a00; }
  h2 { font-size: 1.05rem; margin: 8px 0; }
  .to { margin: 4px 0; font-size: 0.9rem; }
  .code { font-family: ui-monospace, monospace; font-size: 1.8rem; letter-spacing: 0.3em; margin: 8px 0; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; color: #333; margin: 0; }
  a { color: #8a5a00; }
</style>
</head>
<body>
<main>
<h1>${heading}</h1>
<p class="note">Los correos del servidor local no salen de esta máquina: aparecen acá. ${to ? `<a href="${link()}">Ver todos</a>` : ''}</p>
${items || empty}
</main>
</body>
</html>`;
}

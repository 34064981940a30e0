/*
 * Tests the in-memory mailbox together with the HTTP service that shows it, by calling the service
 * directly with Request objects, so no port is opened. Each test creates its own mailbox and
 * therefore starts empty. The log function is replaced as well, to collect the lines or to keep
 * the console quiet.
 */
import { describe, expect, it } from 'vitest';
import { createMailbox, devInboxService } from './mailbox.ts';

/**
 * The as const keeps kind as the literal signup; widened to string it would not fit the message
 * type.
 */
const message = (to: string, code: string, text = 'Tu código') => ({
  to,
  subject: 'Confirmá tu correo en Nomiq',
  kind: 'signup' as const,
  code,
  text,
});

describe('dev inbox', () => {
  it('lists newest first, filters by address ignoring case, and logs one line per mail', async () => {
    const lines: string[] = [];
    const mail = createMailbox({ log: (line) => lines.push(line) });
    mail.send(message('ana@example.com', '111111'));
    mail.send(message('beto@example.com', '222222'));
    mail.send(message('ana@example.com', '333333'));
    expect(lines[0]).toBe('[mail] to=ana@example.com kind=signup code=111111');

    const inbox = devInboxService({ mail });
    // %40 is the encoded @ sign. The capitals differ from the stored address, so a match shows
    // that case is ignored.
    const forAna = await (await inbox(new Request('http://x/_dev/inbox?to=ANA%40example.com'))).json();
    expect(forAna.map((m: { code: string }) => m.code)).toEqual(['333333', '111111']);
    // Sorted so that the order of keys does not matter. sent_at was not in the message sent; the
    // mailbox added it.
    expect(Object.keys(forAna[0]).toSorted()).toEqual(['code', 'kind', 'sent_at', 'subject', 'text', 'to']);
    const all = await (await inbox(new Request('http://x/_dev/inbox'))).json();
    expect(all).toHaveLength(3);
  });

  it('shows mails as an escaped Spanish page', async () => {
    const mail = createMailbox({ log: () => {} });
    // Markup is placed in both the address and the text, since each reaches the page by its own
    // path.
    mail.send(message('<b>x</b>@example.com', '123456', '<script>alert(1)</script>'));
    const response = await devInboxService({ mail })(new Request('http://x/_dev/inbox.html'));
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('123456');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The page has no script element of its own, so one found here could only come from a mail.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>x</b>');
  });

  it('says so when there is no mail yet, and refuses writes', async () => {
    const inbox = devInboxService({ mail: createMailbox({ log: () => {} }) });
    // The longer wording appears only because an address is given; without one the sentence stops
    // after "correos".
    expect(await (await inbox(new Request('http://x/_dev/inbox.html?to=a@b.co'))).text()).toContain(
      'Todavía no hay correos para esta dirección',
    );
    expect((await inbox(new Request('http://x/_dev/inbox', { method: 'DELETE' }))).status).toBe(405);
  });
});

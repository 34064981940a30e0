// The development inbox hands out every sign-up and recovery code: pages of
// other origins in Chromium try to read it, knowing even its key, and get nothing.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { account, latestMail } from './support/auth_mail.ts';
import { backendUrl, inboxUrl, staticUrl } from './support/backend.ts';

// A name of the attacker's that the resolver answers with this machine's loopback:
// what a DNS-rebinding page gets once its name points here.
const REBOUND = 'rebound.test';

let rebinding: Browser;
test.beforeAll(async () => {
  const options = chromiumLaunchOptions();
  rebinding = await chromium.launch({
    ...options,
    args: [...options.args, `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
  });
});
test.afterAll(() => rebinding?.close());

async function reboundPage(): Promise<Page> {
  const context = await rebinding.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * What the page's own script gets from the inbox, and what the server answered
 * the browser: read from Chromium's network log, which sees the answer to a
 * request that its CORS check then hides from the page (and from Playwright).
 */
async function tryInbox(page: Page, url: string, mode: RequestMode) {
  const cdp = await page.context().newCDPSession(page);
  const ids = new Set<string>();
  const answers = new Map<string, { status: number; headers: Record<string, string> }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url === url) ids.add(event.requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    answers.set(event.requestId, { status: event.statusCode, headers });
  });
  await cdp.send('Network.enable');
  const seen = await page.evaluate(
    async ({ url, mode }) => {
      try {
        const response = await fetch(url, { mode });
        return { read: await response.text(), type: response.type };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    { url, mode },
  );
  const answer = () => [...ids].map((id) => answers.get(id)).find((found) => found !== undefined);
  await expect.poll(answer).toBeDefined();
  await cdp.detach();
  return { seen, ...answer()! };
}

test('a page of another origin cannot read the inbox, even with its key', async ({ page }) => {
  const { email } = await account({ confirmed: false });
  const { code } = await latestMail(email, 'signup');
  const url = inboxUrl(email);

  // The same-site origin of the static server (another port), then another site
  // altogether (the rebound name on that same server).
  const staticPort = new URL(staticUrl()).port;
  const pages = [
    { page, origin: staticUrl() },
    { page: await reboundPage(), origin: `http://${REBOUND}:${staticPort}/` },
  ];
  for (const { page: other, origin } of pages) {
    await other.goto(origin);
    for (const mode of ['cors', 'no-cors'] as const) {
      const { seen, status, headers } = await tryInbox(other, url, mode);
      expect(JSON.stringify(seen)).not.toContain(code);
      if (mode === 'cors') expect(seen).toMatchObject({ failed: expect.stringContaining('Failed to fetch') });
      else expect(seen).toEqual({ read: '', type: 'opaque' });
      // The server refused it outright, and says nothing another origin may read.
      expect(status).toBe(403);
      expect(headers['access-control-allow-origin']).toBeUndefined();
    }
  }

  // The backend's own page reads it with the key.
  await page.goto(backendUrl());
  const own = await tryInbox(page, url, 'cors');
  expect(own.status).toBe(200);
  expect(JSON.stringify(own.seen)).toContain(code);
});

test('a name rebound onto this machine gets 421 for the app, the API and the inbox', async () => {
  const page = await reboundPage();
  const backendPort = new URL(backendUrl()).port;
  const origin = `http://${REBOUND}:${backendPort}`;
  const response = await page.goto(`${origin}/`);
  expect(response?.status()).toBe(421);
  await expect(page.getByText(`no atiende el nombre «${REBOUND}»`)).toBeVisible();

  // Same-origin for the page now, so the browser would hand it whatever the server answers.
  const { email } = await account({ confirmed: false });
  const key = new URL(inboxUrl(email)).searchParams.get('key')!;
  const statuses = await page.evaluate(
    async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
    [`/_dev/inbox?key=${key}`, `/_dev/inbox.html?key=${key}`, '/auth/v1/settings', '/.env'],
  );
  expect(statuses).toEqual([421, 421, 421, 421]);
});

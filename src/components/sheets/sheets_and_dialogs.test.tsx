/*
 * Drives the error sheets, the helper dialogs and the AI consent dialog through a real overlay
 * host, as a user would: open, find the text, press a button, check what the promise gives. A
 * fresh host is rendered for each test and the open functions show their content in it. The
 * consent tests also inspect an in-memory preference store, since what was recorded earlier
 * decides whether the dialog appears again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { memoryPreferencesBackend, openPreferenceStore } from '../../platform/preferences/index.ts';
import { urlOpener } from '../../platform/url_opener/index.ts';
import type { OutsideService } from '../../../supabase/functions/_shared/chat_contract.ts';
import { ensureAiDataConsent } from '../consent/ai_data_consent.tsx';
import { Helpers } from '../dialogs/helpers.tsx';
import { OverlayHost } from '../overlay/overlay_host.tsx';
import { showSendErrorSheet, showServerErrorSheet } from './send_error_sheets.tsx';

beforeEach(() => {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <OverlayHost />
    </ThemeProvider>,
  );
});

// Some tests end right after pressing the closing button, so unmounting keeps a dialog still on
// screen out of the next test's queries. Restoring the mocks gives `urlOpener.open` its real
// behaviour back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens an overlay inside act() without keeping act open until it closes. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The `!` is needed because TypeScript cannot see that act runs a synchronous callback before it
  // returns, which sets `pending` in time.
  let pending!: Promise<T>;
  act(() => {
    // The braces matter: a callback that returned the promise would turn act into its asynchronous
    // form, waiting for a close that only a later press brings.
    pending = open();
  });
  return pending;
}

/**
 * Doubles as an assertion: `getByRole` throws unless exactly one button has this full accessible
 * name. The button must already be on screen, so callers first await some text of the dialog.
 */
function press(name: string) {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('error sheets', () => {
  it('the connection sheet closes first and then retries', async () => {
    const retry = vi.fn<() => void>();
    let closed = false;
    void opened(() => showSendErrorSheet(retry)).then(() => (closed = true));
    await screen.findByText('No pudimos conectar');
    expect(screen.getByText('Revisá tu conexión e intentá de nuevo.')).toBeTruthy();
    press('Reintentar');
    await waitFor(() => expect(closed).toBe(true));
    expect(retry).toHaveBeenCalledOnce();
  });

  // The first row sets two flags at once and expects the update title, which pins that a required
  // update takes precedence over an expired session.
  it.each([
    [{ updateRequired: true, sessionExpired: true }, 'Actualizá Nomiq', 'Ir a la tienda'],
    [{ sessionExpired: true }, 'Sesión vencida', 'Iniciar sesión'],
    [{ onRetry: () => {} }, 'No se pudo procesar', 'Reintentar'],
  ])('the server sheet %j shows %s', async (options, title, action) => {
    void opened(() => showServerErrorSheet('El servidor dijo algo.', options));
    await screen.findByText(title);
    expect(screen.getByText('El servidor dijo algo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    press('Cerrar');
  });

  it('the store button without a store address opens the download page', async () => {
    // Stubbed so that no page is really opened and the address can be read from the call.
    const open = vi.spyOn(urlOpener, 'open').mockResolvedValue();
    void opened(() => showServerErrorSheet('Actualizá.', { updateRequired: true }));
    press((await screen.findByText('Ir a la tienda')).textContent!);
    await waitFor(() => expect(open).toHaveBeenCalledOnce());
    // Only the end of the address is checked, so the test does not depend on the host in front of
    // it.
    expect(open.mock.calls[0][0]).toMatch(/\/welcome$/);
  });
});

describe('Helpers', () => {
  it('the error dialog drops leading "Exception:" prefixes only', async () => {
    void opened(() => Helpers.showErrorDialog('Exception: Exception: Falló. Exception: interna'));
    // A string query matches the element's whole text, so one leftover leading prefix, or a
    // missing inner one, would fail here.
    expect(await screen.findByText('Falló. Exception: interna')).toBeTruthy();
    press('Entendido');
  });

  it.each([
    ['the confirm button', () => press('Borrar'), true],
    ['Cancelar', () => press('Cancelar'), false],
    ['the back gesture', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('the confirm dialog closed by %s gives its answer', async (_label, closeIt, expected) => {
    // Starts undefined so that the wait for `false` cannot succeed before the dialog has answered.
    let answer: boolean | undefined;
    void opened(() =>
      Helpers.showConfirmDialog('¿Borrar la conversación?', 'Borrar', {
        confirmText: 'Borrar',
        isDangerous: true,
      }),
    ).then((value) => (answer = value));
    await screen.findByText('¿Borrar la conversación?');
    closeIt();
    await waitFor(() => expect(answer).toBe(expected));
  });
});

describe('ensureAiDataConsent', () => {
  const anthropic: OutsideService = { role: 'answers', provider: 'anthropic' };
  const voiceElsewhere: OutsideService = { role: 'speech', provider: 'other', host: 'voz.example.org' };
  // Builds the lookup function that the consent check takes; null stands for a list that could not
  // be learnt, unlike [] for no outside services.
  const servicesAre = (services: OutsideService[] | null) => () => Promise.resolve(services);

  it('asks again after each refusal and never again after acceptance', async () => {
    const backend = memoryPreferencesBackend();
    const preferences = await openPreferenceStore(backend);
    // Both rounds share one store, so the second dialog proves that the first refusal was not
    // remembered.
    for (const expected of [false, false]) {
      const pending = opened(() => ensureAiDataConsent(preferences, servicesAre([anthropic])));
      await screen.findByText('Uso de servicios de IA');
      press('No acepto');
      expect(await pending).toBe(expected);
    }
    expect(backend.items.has('ai_data_consent_accepted')).toBe(false);
    const pending = opened(() => ensureAiDataConsent(preferences, servicesAre([anthropic])));
    expect(
      await screen.findByText(
        'Al tocar "Acepto" autorizás este envío. Podés consultar los detalles en nuestra Política de privacidad.',
      ),
    ).toBeTruthy();
    press('Acepto');
    expect(await pending).toBe(true);
    expect(backend.items.get('ai_data_consent_accepted')).toBe('true');
    // The services are recorded beside the acceptance, because later checks compare them with the
    // current ones.
    expect(backend.items.get('ai_data_consent_services')).toBe('["answers:anthropic:"]');
    // Called without pressing anything: a dialog here would leave the promise pending and the test
    // would time out.
    expect(await ensureAiDataConsent(preferences, servicesAre([anthropic]))).toBe(true);
  });

  // Columns are the case name, the services in use, the texts the dialog must contain and those it
  // must not. The provider names in the last column catch a dialog that lists fixed services
  // whatever the configuration.
  it.each([
    [
      'no outside service',
      [],
      ['no usa servicios de inteligencia artificial de terceros', 'quedan en su propio servidor'],
      ['Anthropic', 'OpenAI'],
    ],
    [
      'the configured ones only',
      [{ role: 'answers', provider: 'google' }, voiceElsewhere],
      [
        'Google (Gemini): escribe las respuestas',
        'El servicio de voz de voz.example.org: convierte en voz las respuestas',
      ],
      ['Anthropic', 'OpenAI'],
    ],
    ['that it could not learn them', null, ['No pudimos confirmar cuáles'], ['Anthropic', 'OpenAI']],
  ] satisfies [string, OutsideService[] | null, string[], string[]][])(
    'the dialog names %s',
    async (_case, services, said, unsaid) => {
      const preferences = await openPreferenceStore(memoryPreferencesBackend());
      const pending = opened(() => ensureAiDataConsent(preferences, servicesAre(services)));
      const dialog = await screen.findByRole('dialog', { name: 'Uso de servicios de IA' });
      for (const text of said) expect(dialog.textContent).toContain(text);
      for (const text of unsaid) expect(dialog.textContent).not.toContain(text);
      press('No acepto');
      await pending;
    },
  );

  // Every row starts from an accepted consent and varies the recorded list and the current
  // services. Recorded answers and speech against answers alone is a subset, so nothing is asked;
  // an added voice service is not covered, so it is. An empty record `{}` differs from '[]': with
  // no list stored, anthropic still counts as named.
  it.each([
    [
      'a service it did not name',
      { ai_data_consent_services: '["answers:anthropic:"]' },
      [anthropic, voiceElsewhere],
      true,
    ],
    [
      'fewer services than it named',
      { ai_data_consent_services: '["answers:anthropic:","speech:openai:"]' },
      [anthropic],
      false,
    ],
    ['services it could not name then', { ai_data_consent_services: '[]' }, [anthropic], true],
    ['none now', { ai_data_consent_services: '[]' }, [], false],
    ['services that cannot be learnt now', { ai_data_consent_services: '[]' }, null, false],
    ['one of the three of the dialog before it recorded them', {}, [anthropic], false],
    ['a server the dialog before it never named', {}, [voiceElsewhere], true],
  ] satisfies [string, Record<string, string>, OutsideService[] | null, boolean][])(
    'an earlier consent, then %s: asked again %s',
    async (_case, stored, services, asked) => {
      const backend = memoryPreferencesBackend({ ai_data_consent_accepted: 'true', ...stored });
      const preferences = await openPreferenceStore(backend);
      const pending = opened(() => ensureAiDataConsent(preferences, servicesAre(services)));
      // Lets waiting promise callbacks run so that a dialog would have rendered by now;
      // `queryAllByRole` then accepts an absence without throwing.
      await act(() => Promise.resolve());
      expect(screen.queryAllByRole('dialog')).toHaveLength(asked ? 1 : 0);
      if (asked) press('Acepto');
      // Both paths end in true, but when asked, only after the press above.
      expect(await pending).toBe(true);
    },
  );
});

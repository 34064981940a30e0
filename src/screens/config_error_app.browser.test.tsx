/*
 * Draws the configuration error page in a browser and checks the result there: its lines of text,
 * its computed colours and alignment, and its icon.
 */
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { expect, it } from 'vitest';
import { ConfigErrorApp } from './config_error_app.tsx';

it('draws the configuration error as two centred lines on a near-black screen', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  await act(async () => createRoot(host).render(<ConfigErrorApp />));
  const alert = host.querySelector('[role="alert"]') as HTMLElement;
  const text = alert.querySelector('p') as HTMLElement;
  // innerText follows the layout, so the newline splits the text only because the paragraph is
  // styled pre-line.
  expect(text.innerText.split('\n')).toEqual([
    'Nomiq no pudo cargar su configuración.',
    'Por favor, actualizá la página o reinstalá la app.',
  ]);
  // The computed form of #0B0B0C.
  expect(getComputedStyle(alert).backgroundColor).toBe('rgb(11, 11, 12)');
  expect(getComputedStyle(text).textAlign).toBe('center');
  expect(alert.querySelector('svg')).not.toBeNull();
});

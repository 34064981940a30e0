/*
 * Measures overlays as the browser lays them out: the bottom sheet's colour and corners, the error
 * dialog's button margin and the line spacing of a dialog message. Each test mounts the theme and
 * the overlay host through `host`, opens an overlay without waiting for its answer, and then reads
 * the styles or rectangles of the newest match.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppTheme, type ThemeMode } from '../../config/theme.ts';
import { Helpers } from '../dialogs/helpers.tsx';
import { OverlayHost } from '../overlay/overlay_host.tsx';
import { showSendErrorSheet } from './send_error_sheets.tsx';

let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the body is emptied, so that React removes its portal nodes while they
  // are still attached; in the other order it would try to remove nodes that are gone.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

// Overlays left open by an earlier test are drawn again by the next host: read the newest.
function newest(selector: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!;
}

async function host(mode: ThemeMode) {
  const container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    root = createRoot(container);
    root.render(
      <ThemeProvider theme={AppTheme.forMode(mode)}>
        <CssBaseline />
        <OverlayHost />
      </ThemeProvider>,
    );
  });
}

it.each([
  ['dark', 'rgb(20, 22, 26)'],
  ['light', 'rgb(255, 255, 255)'],
] as const)(
  'the %s bottom sheet is drawn on the surface colour with rounded top corners only',
  async (mode, surface) => {
    await host(mode);
    // `void` drops the promise, which settles only once the sheet closes. Waiting for it here
    // would hang, since the test never answers the sheet.
    await act(async () => void showSendErrorSheet(() => {}));
    const paper = newest('.MuiDrawer-paper');
    const style = getComputedStyle(paper);
    expect(style.backgroundColor).toBe(surface);
    expect([style.borderTopLeftRadius, style.borderTopRightRadius]).toEqual(['24px', '24px']);
    expect([style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual(['0px', '0px']);
  },
);

it('the error dialog keeps its button as far from the edge as its text', async () => {
  await host('dark');
  await act(async () => void Helpers.showErrorDialog('No hay red.'));
  const dialog = newest('.MuiDialog-paper');
  const content = dialog.querySelector('.MuiDialogContent-root') as HTMLElement;
  const button = dialog.querySelector('button') as HTMLElement;
  const textMargin = parseFloat(getComputedStyle(content).paddingRight);
  // Compares the gap right of the button with the text's right padding: a padding of 24 px needs
  // the button to end at least 24 px inside the dialog.
  expect(dialog.getBoundingClientRect().right - button.getBoundingClientRect().right).toBeGreaterThanOrEqual(
    textMargin,
  );
});

it('a dialog message of several lines is spaced by its own text style (14 px at 1.55)', async () => {
  await host('light');
  // The message is repeated four times so that it wraps; the measurement needs a second line.
  await act(
    async () =>
      void Helpers.showConfirmDialog(
        'Se borrarán la conversación y todos sus mensajes. Esta acción no se puede deshacer. '.repeat(4),
        'Eliminar conversación',
      ),
  );
  const message = newest('.MuiDialogContent-root > *');
  // A range over the text gives rectangles line by line, where the element itself would give one
  // box for the whole paragraph.
  const range = document.createRange();
  range.selectNodeContents(message.firstChild!);
  // Unrounded: rounding each line's top turns 21.7 px into 21 or 22 by where the dialog lands.
  const tops = [...range.getClientRects()].map((rect) => rect.top);
  // Only a top more than 1 px below the first counts as a new line, which passes over further
  // pieces of the same line.
  const secondLine = tops.find((top) => top - tops[0]! > 1);
  expect(secondLine).toBeDefined();
  // 14 × 1.55 is 21.7, and precision 0 accepts a difference below 0.5, so 21.5 passes and 23
  // fails.
  expect(secondLine! - tops[0]!).toBeCloseTo(14 * 1.55, 0);
});

/*
 * Checks how the sign-in screen reacts to failures, to a running sign-in and to an unconfigured
 * Google client. The view gets fake operations and an OverlayHost for its dialogs. Timers are real
 * here, so closing a dialog costs actual time. Tests that expect a redirect, or none, spy on
 * appNavigation.go so that no real navigation takes place.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation } from '../../app_navigation.ts';
import { OverlayHost } from '../../components/overlay/overlay_host.tsx';
import { AppTheme } from '../../config/theme.ts';
import type { AccountOperations } from './account_operations.ts';
import { _resetDraftsForTests } from './form_drafts.ts';
import { LoginView } from './login_screen.tsx';

// Drafts sit in a module-level map that outlives the component, and a failed sign-in doesn't clear
// them. Without the reset, the address typed in one test would fill the form of the next.
afterEach(() => {
  cleanup();
  _resetDraftsForTests();
});

/**
 * A test passes just the operations it expects to be called. `googleReady` is given directly
 * instead of being worked out from the environment.
 */
function show(auth: Partial<AccountOperations>, googleReady = true) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <LoginView auth={auth as AccountOperations} googleReady={googleReady} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/** Closes the open dialog: the overlay host outlives each test's screen. */
async function dismissDialog() {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
  });
  // Waits in real time for the dialog to go, inside act so that React applies the updates that
  // arrive meanwhile.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
}

const googleButton = () => screen.getByRole('button', { name: 'Continuar con Google' }) as HTMLButtonElement;

describe('sign-in screen', () => {
  // Fills the form and submits it against a rejecting sign-in. The code travels in the error's
  // cause, apart from the message, so a case can vary one without the other.
  async function signInFailingWith(text: string, code: string | undefined) {
    const signInWithEmail = vi.fn<AccountOperations['signInWithEmail']>(async () => {
      throw new Error(text, { cause: { code } });
    });
    show({ signInWithEmail });
    fireEvent.change(screen.getByLabelText('Correo electrónico'), { target: { value: 'ana@example.test' } });
    // One character is enough, as the form only asks that the password isn't empty.
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: 'x' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    });
  }

  it('an unconfirmed account is told by its code, whatever the words: to its verification, no dialog', async () => {
    const go = vi.spyOn(appNavigation, 'go').mockResolvedValue();
    await signInFailingWith('Cualquier texto', 'email_not_confirmed');
    // The address goes along as the second argument, for the verification screen to show and use.
    expect(go).toHaveBeenCalledExactlyOnceWith('/auth/verify-email', 'ana@example.test');
    expect(screen.queryByRole('dialog')).toBeNull();
    go.mockRestore();
  });

  // The counterpart of the test above: the first case has the telling words but no code, the
  // second a different code. Neither may leave the screen.
  it.each([
    ['the words without the code', 'Por favor confirmá tu email', undefined],
    ['another code', 'Email o contraseña incorrectos', 'invalid_credentials'],
  ])('%s stays on the screen and shows the text', async (_case, text, code) => {
    const go = vi.spyOn(appNavigation, 'go').mockResolvedValue();
    await signInFailingWith(text, code);
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog').textContent).toContain(text);
    await dismissDialog();
    go.mockRestore();
  });

  it('a cancelled Google choice shows "Inicio de sesión cancelado" and leaves the screen usable', async () => {
    const signInWithGoogle = vi.fn<AccountOperations['signInWithGoogle']>(async () => {
      throw new Error('Inicio de sesión cancelado');
    });
    show({ signInWithGoogle });
    await act(async () => {
      fireEvent.click(googleButton());
    });
    expect(signInWithGoogle).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog').textContent).toContain('Inicio de sesión cancelado');
    await dismissDialog();
    // The busy flag is released in a finally block, so a rejected Google sign-in gives the button
    // back.
    expect(googleButton().disabled).toBe(false);
  });

  it('while the e-mail sign-in runs: the button shows progress, the fields and Google are disabled, the links are not', async () => {
    // Assigned when the fake is called; until the test calls it, the sign-in stays pending and the
    // busy state can be inspected.
    let finish!: () => void;
    const signInWithEmail = vi.fn<AccountOperations['signInWithEmail']>(
      () =>
        new Promise((_resolve, reject) => {
          finish = () => reject(new Error('Email o contraseña incorrectos'));
        }),
    );
    show({ signInWithEmail });
    fireEvent.change(screen.getByLabelText('Correo electrónico'), { target: { value: 'ana@example.test' } });
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: 'x' } });
    const main = screen.getByRole('button', { name: 'Ingresar' }) as HTMLButtonElement;
    // Both clicks fall within one act, before a re-render can disable the button, so it is the ref
    // guard in useBusy that has to drop the second.
    await act(async () => {
      fireEvent.click(main);
      fireEvent.click(main);
    });
    expect(signInWithEmail).toHaveBeenCalledExactlyOnceWith('ana@example.test', 'x');
    expect(main.disabled).toBe(true);
    expect(main.querySelector('[role="progressbar"]')).not.toBeNull();
    expect((screen.getByLabelText('Correo electrónico') as HTMLInputElement).disabled).toBe(true);
    // Google shares the busy flag with the e-mail sign-in, so the two can't run side by side.
    expect(googleButton().disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }) as HTMLButtonElement).disabled,
    ).toBe(false);

    // Rejecting inside act lets the catch and the finally run, and their updates render, before
    // the checks.
    await act(async () => finish());
    expect(main.disabled).toBe(false);
    expect(main.textContent).toBe('Ingresar');
    expect(screen.getByRole('dialog').textContent).toContain('Email o contraseña incorrectos');
    await dismissDialog();
  });

  it('without a Google client id the button is disabled and says why', () => {
    const signInWithGoogle = vi.fn<AccountOperations['signInWithGoogle']>();
    show({ signInWithGoogle }, false);
    expect(googleButton().disabled).toBe(true);
    // The button points to the id of the explaining text, so assistive technology can read out the
    // reason.
    expect(googleButton().getAttribute('aria-describedby')).toBe('google-not-configured');
    expect(screen.getByText(/no está configurado/).id).toBe('google-not-configured');
  });
});

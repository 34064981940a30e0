/*
 * Checks the resend cooldown and the code entry of the verification screen on a fake clock. Each
 * test renders the view with fake account operations beside an OverlayHost, where the dialogs
 * appear. A test taps, lets pending promises settle inside act, closes the dialog and then moves
 * the clock by hand. Closing a dialog spends clock time too, so the tick lengths depend on the
 * order of these steps.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay/overlay_host.tsx';
import { AppTheme } from '../../config/theme.ts';
import type { AccountOperations } from './account_operations.ts';
import { EmailVerificationView, RESEND_COOLDOWN_S } from './email_verification_screen.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the screen's cleanup clears its interval while the fake clock that
// made it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds the two operations the view calls; the cast tells the type checker to accept that. By
 * default a resend succeeds and a verification answers false, so no new password has to be chosen.
 */
function fakeAuth(overrides: Partial<AccountOperations> = {}) {
  return {
    resendConfirmationEmail: vi.fn<AccountOperations['resendConfirmationEmail']>(async () => undefined),
    verifyEmailOTP: vi.fn<AccountOperations['verifyEmailOTP']>(async () => false),
    ...overrides,
  } as unknown as AccountOperations & {
    resendConfirmationEmail: ReturnType<typeof vi.fn>;
    verifyEmailOTP: ReturnType<typeof vi.fn>;
  };
}

function show(auth: AccountOperations, email = 'ana@example.test') {
  return render(
    <ThemeProvider theme={AppTheme.dark}>
      <EmailVerificationView email={email} auth={auth} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/**
 * The label changes with the state, so the pattern accepts the plain form, the one with seconds
 * left and the one shown while sending.
 */
const resendButton = () => screen.getByRole('button', { name: /^(Reenviar email|Enviando…)/ });

async function tapResend() {
  // An async act lets the awaited resend settle, so its dialog and cooldown are rendered on
  // return.
  await act(async () => {
    fireEvent.click(resendButton());
  });
}

function tick(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

/** Reads the open dialog's text and closes it (the overlay host outlives each test's screen). */
function dismissDialog(): string {
  const text = screen.getByRole('dialog').textContent ?? '';
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
  });
  // Gives the closing dialog time to go; these 400 ms also count toward a running cooldown.
  tick(400);
  return text;
}

describe('resend cooldown', () => {
  it('is free at first; after a resend counts 60, 59, … and is "Reenviar email" again after 60 ticks', async () => {
    const auth = fakeAuth();
    show(auth);
    expect(resendButton().textContent).toBe('Reenviar email');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(false);

    await tapResend();
    expect(auth.resendConfirmationEmail).toHaveBeenCalledExactlyOnceWith('ana@example.test');
    expect(dismissDialog()).toContain('Nuevo email enviado a ana@example.test');
    expect(resendButton().textContent).toBe(`Reenviar email (${RESEND_COOLDOWN_S} s)`);
    expect((resendButton() as HTMLButtonElement).disabled).toBe(true);
    // With the 400 ms spent in dismissDialog the clock stands at 1400 ms: one tick, from 60 to 59.
    tick(1000);
    expect(resendButton().textContent).toBe('Reenviar email (59 s)');
    await tapResend();
    expect(auth.resendConfirmationEmail).toHaveBeenCalledOnce();
    // Now 59,400 ms in all, so 59 ticks and 1 s left; the next 1000 ms bring the 60th tick.
    tick(58_000);
    expect(resendButton().textContent).toBe('Reenviar email (1 s)');
    tick(1000);
    expect(resendButton().textContent).toBe('Reenviar email');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(false);
    // The tick that reached 0 stopped the ticker.
    tick(5000);
    expect(resendButton().textContent).toBe('Reenviar email');
  });

  it('closing the screen during the cooldown stops the ticker', async () => {
    const view = show(fakeAuth());
    await tapResend();
    dismissDialog();
    tick(10_000);
    // The one timer left is the cooldown's interval, so the drop to 0 after unmounting shows that
    // the effect's cleanup cleared it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "Enviando…" while the resend runs, and a failed resend starts no cooldown', async () => {
    let fail!: (error: Error) => void;
    const auth = fakeAuth({
      resendConfirmationEmail: vi.fn<AccountOperations['resendConfirmationEmail']>(
        () =>
          new Promise<void>((_resolve, reject) => {
            // A promise executor runs during the call, so `fail` is set once the tap returns and
            // the test decides when the resend ends.
            fail = reject;
          }),
      ),
    });
    show(auth);
    await tapResend();
    expect(resendButton().textContent).toBe('Enviando…');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(new Error('Error al reenviar email: sin red')));
    expect(dismissDialog()).toContain('Error al reenviar email: sin red');
    // The rejection leaves the try block before startCooldown, hence no seconds in the label.
    expect(resendButton().textContent).toBe('Reenviar email');
    expect((resendButton() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('code verification', () => {
  it('an empty code asks for it and calls nothing; surrounding spaces are trimmed before sending', async () => {
    const auth = fakeAuth();
    show(auth, '');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Verificar con código' }));
    });
    expect(dismissDialog()).toContain('Ingresá el código del email');
    expect(auth.verifyEmailOTP).not.toHaveBeenCalled();

    const field = screen.getByLabelText('Código del email');
    fireEvent.change(field, { target: { value: ' 123456 ' } });
    // Enter in the field runs the same verify as the button.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // Opened without an address, the screen verifies against the empty one.
    expect(auth.verifyEmailOTP).toHaveBeenCalledExactlyOnceWith('', '123456');
  });
});

/*
 * Renders NewPasswordView with mocked account operations and drives it as a person would, through
 * labels and button names. The view receives its start as a prop, so the link and session lookup
 * in NewPasswordScreen does not run here. A test passes the operations it needs to show, fills the
 * form, presses save, and then checks which operations ran, what the form now asks for and whether
 * the app went home. The navigation spies are shared by the tests, so their recorded calls carry
 * over from one to the next until mockClear is called.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay/overlay_host.tsx';
import { AppTheme } from '../../config/theme.ts';
import type { AccountOperations } from './account_operations.ts';
import { CODE_REFUSED, NewPasswordView, type RecoveryStart } from './new_password_screen.tsx';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values that vi.hoisted has
 * created by then; a plain const would not be initialised yet.
 */
const navigation = vi.hoisted(() => ({
  go: vi.fn<(path: string) => Promise<void>>(async () => undefined),
  push: vi.fn<(path: string) => Promise<void>>(async () => undefined),
  back: vi.fn<() => boolean>(() => false),
}));
// The replacement exports appNavigation alone. NewPasswordScreen also calls navigationExtra from
// this module, so rendering that component here would need it added to the factory.
vi.mock('../../app_navigation.ts', () => ({ appNavigation: navigation }));

// Unmounts the form after each test; otherwise the single-match queries of the next test would
// find two forms and throw.
afterEach(() => {
  cleanup();
});

// What AuthService raises: the Spanish text, with the auth service's error as its cause.
function authFailure(text: string, code: string, status = 403): Error {
  return new Error(text, { cause: new AuthApiError('x', status, code) });
}

/**
 * The cast lets a test supply only the operations it expects. Calling one that was left out fails
 * as a call on undefined, so an unexpected path does not pass unnoticed.
 */
function show(auth: Partial<AccountOperations>, start: RecoveryStart = { kind: 'code' }) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <NewPasswordView start={start} auth={auth as AccountOperations} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/**
 * Replaces the whole value in a single change event, so typing into the same label again
 * overwrites the first text rather than adding to it.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The async act lets the chain of awaited mocks behind the click settle and React render the
 * result before the test looks at the screen.
 */
async function save() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
  });
}

/**
 * Reads the text before pressing the button, because the dialog is on its way out afterwards.
 */
async function dismissDialog(): Promise<string> {
  const text = screen.getByRole('dialog').textContent ?? '';
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
  });
  // Waits 450 ms of real time inside act, so state updates made while the dialog closes are
  // applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  return text;
}

/**
 * The defaults pass every check of the code form: six digits and two equal passwords. A test then
 * spoils just the value it is about.
 */
function fillAll(code = '123456') {
  type('Correo electrónico', 'ana@example.test');
  type('Código del email', code);
  type('Contraseña nueva', 'nueva1234');
  type('Confirmar contraseña', 'nueva1234');
}

describe('new password by the code', () => {
  // The code otp_expired leads to the inline alert instead of a dialog, and save returns before it
  // reaches updatePassword.
  it('a refused code says so in Spanish and changes no password', async () => {
    const verifyRecoveryOTP = vi.fn<AccountOperations['verifyRecoveryOTP']>(async () => {
      throw authFailure('Error de autenticación: Token has expired or is invalid', 'otp_expired');
    });
    const updatePassword = vi.fn<AccountOperations['updatePassword']>();
    show({ verifyRecoveryOTP, updatePassword });
    fillAll();
    await save();
    expect(verifyRecoveryOTP).toHaveBeenCalledExactlyOnceWith('ana@example.test', '123456');
    expect(screen.getByRole('alert').textContent).toBe(CODE_REFUSED);
    expect(updatePassword).not.toHaveBeenCalled();
  });

  // Two fields are wrong: '12345' has five digits, and 'otra1234' differs from 'nueva1234'. Both
  // messages appear, but focus goes to the code because it comes before the confirmation in the
  // view's order.
  it('checks the passwords before the code is used up', async () => {
    const verifyRecoveryOTP = vi.fn<AccountOperations['verifyRecoveryOTP']>();
    show({ verifyRecoveryOTP });
    fillAll('12345');
    type('Confirmar contraseña', 'otra1234');
    await save();
    expect(screen.getByText('El código tiene 6 dígitos')).toBeTruthy();
    expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('Código del email'));
    expect(verifyRecoveryOTP).not.toHaveBeenCalled();
  });

  it('a save that fails after the code was taken is retried without the code', async () => {
    // Resolving to false means no name is pending, so the same save goes straight on to
    // updatePassword.
    const verifyRecoveryOTP = vi.fn<AccountOperations['verifyRecoveryOTP']>(async () => false);
    const updatePassword = vi
      .fn<AccountOperations['updatePassword']>()
      .mockRejectedValueOnce(
        authFailure(
          'Error de autenticación: New password should be different from the old password.',
          'same_password',
          422,
        ),
      )
      .mockResolvedValue(undefined);
    show({ verifyRecoveryOTP, updatePassword });
    fillAll();
    await save();
    // The expected Spanish sentence comes from the view's own table under same_password; the
    // thrown text is English and must not be what the person reads.
    expect(await dismissDialog()).toContain('La contraseña nueva tiene que ser distinta de la anterior');
    // The code opened a session: the form now asks only for the password.
    expect(screen.queryByLabelText('Código del email')).toBeNull();
    type('Contraseña nueva', 'otra12345');
    type('Confirmar contraseña', 'otra12345');
    await save();
    expect(verifyRecoveryOTP).toHaveBeenCalledOnce();
    // The first call carried 'nueva1234' and was rejected, so only the last call is compared.
    expect(updatePassword).toHaveBeenLastCalledWith('otra12345');
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('/home');
  });
});

describe('password and name after a contested sign-up', () => {
  const claim: RecoveryStart = { kind: 'claim', email: 'ana@example.test' };

  it('asks for the name again and saves it with the password', async () => {
    const claimAccount = vi.fn<AccountOperations['claimAccount']>(async () => undefined);
    const updatePassword = vi.fn<AccountOperations['updatePassword']>();
    show({ claimAccount, updatePassword }, claim);
    expect(screen.getByRole('heading').textContent).toBe('Elegí tu contraseña');
    expect(screen.getByTestId('recovery-email').textContent).toBe('ana@example.test');
    expect(screen.queryByLabelText('Código del email')).toBeNull();
    type('Contraseña nueva', 'nueva1234');
    type('Confirmar contraseña', 'nueva1234');
    await save();
    expect(screen.getByText('Ingresá tu nombre')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('Nombre completo'));
    expect(claimAccount).not.toHaveBeenCalled();

    // The blanks around the name are deliberate: claimAccount must receive 'Ana Duarte', trimmed.
    type('Nombre completo', '  Ana Duarte ');
    await save();
    expect(claimAccount).toHaveBeenCalledExactlyOnceWith('nueva1234', 'Ana Duarte');
    expect(updatePassword).not.toHaveBeenCalled();
    expect(navigation.go).toHaveBeenLastCalledWith('/home');
  });

  it('asks for the name once a recovery code shows that the account kept none', async () => {
    // Drops the calls recorded by earlier tests but keeps the resolving implementation, so the
    // exact count at the end covers this test alone.
    navigation.go.mockClear();
    const verifyRecoveryOTP = vi.fn<AccountOperations['verifyRecoveryOTP']>(async () => true);
    const claimAccount = vi.fn<AccountOperations['claimAccount']>(async () => undefined);
    const updatePassword = vi.fn<AccountOperations['updatePassword']>();
    show({ verifyRecoveryOTP, claimAccount, updatePassword });
    fillAll();
    await save();
    expect(screen.getByRole('heading').textContent).toBe('Elegí tu contraseña');
    expect(screen.getByText('Ingresá tu nombre')).toBeTruthy();
    expect(claimAccount).not.toHaveBeenCalled();

    // Only the name is typed now. The passwords entered beside the code must survive the change of
    // form, which the 'nueva1234' passed to claimAccount proves.
    type('Nombre completo', 'Ana');
    await save();
    expect(verifyRecoveryOTP).toHaveBeenCalledOnce();
    expect(claimAccount).toHaveBeenCalledExactlyOnceWith('nueva1234', 'Ana');
    expect(updatePassword).not.toHaveBeenCalled();
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('keeps the form filled in when the save fails', async () => {
    navigation.go.mockClear();
    const claimAccount = vi.fn<AccountOperations['claimAccount']>(async () => {
      throw authFailure('La contraseña es muy débil', 'weak_password', 422);
    });
    show({ claimAccount }, claim);
    type('Nombre completo', 'Ana');
    type('Contraseña nueva', 'nueva1234');
    type('Confirmar contraseña', 'nueva1234');
    await save();
    expect(await dismissDialog()).toContain('La contraseña es muy débil');
    // A failed save must leave the typed values in place, so that the person can correct the
    // password without starting over.
    expect((screen.getByLabelText('Nombre completo') as HTMLInputElement).value).toBe('Ana');
    expect(navigation.go).not.toHaveBeenCalled();
  });
});

/*
 * Drives the change-password dialog through the real overlay host, with a mocked update function
 * in place of the server. The cases cover refused input, a successful save, and a save that is
 * held pending and then fails. Because overlays outlive a single render, the cleanup step closes
 * them through their own buttons before it unmounts the tree.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay/overlay_host.tsx';
import { AppTheme } from '../../config/theme.ts';
import { showChangePasswordDialog } from './change_password_dialog.tsx';

// Overlays live in a module-wide list: each test closes what it opened.
afterEach(async () => {
  // Covers both the result messages and the form itself; queryAllByRole returns an empty array
  // when a button is absent, so a test that has already closed everything passes through.
  for (const name of ['Entendido', 'Cancelar']) {
    for (const button of screen.queryAllByRole('button', { name })) fireEvent.click(button);
  }
  // A real wait inside act lets closing transitions and their state updates finish while the tree
  // is still mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The host must be rendered before the dialog is opened, as it is what displays overlays. The
 * result is a function because the flag changes later: returning the boolean itself would freeze
 * it at false.
 */
function open(updatePassword: (password: string) => Promise<void>) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <OverlayHost />
    </ThemeProvider>,
  );
  let closed = false;
  act(() => {
    void showChangePasswordDialog(updatePassword).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

/**
 * A change event replaces the field's whole value, so an empty string leaves it empty.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The async act also flushes the promise callbacks that the click sets off. The button is found by
 * this name even while it shows a spinner, thanks to its aria-label.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' })));

describe('change-password dialog', () => {
  // Each row gives the password, the confirmation, the expected message and the field that gets
  // the focus. In the first row both entries are wrong, and the focus goes to the first field.
  it.each([
    ['', 'x', 'Ingresá tu contraseña', 'Nueva contraseña'],
    ['abcdefgh', 'abcdefgh', 'La contraseña debe contener letras y números', 'Nueva contraseña'],
    ['abc12', 'abc12', 'La contraseña debe tener al menos 8 caracteres', 'Nueva contraseña'],
    ['clave1234', '', 'Confirmá tu contraseña', 'Confirmar contraseña'],
    ['clave1234', 'clave12345', 'Las contraseñas no coinciden', 'Confirmar contraseña'],
  ])('%j / %j shows "%s", focuses the field and calls nothing', async (first, second, message, field) => {
    const updatePassword = vi.fn<(password: string) => Promise<void>>();
    open(updatePassword);
    type('Nueva contraseña', first);
    type('Confirmar contraseña', second);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText(field));
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('a saved password closes the dialog and says so', async () => {
    const updatePassword = vi.fn<(password: string) => Promise<void>>().mockResolvedValue();
    const dialog = open(updatePassword);
    type('Nueva contraseña', 'nueva1234');
    type('Confirmar contraseña', 'nueva1234');
    await save();
    expect(updatePassword).toHaveBeenCalledExactlyOnceWith('nueva1234');
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
  });

  it('while saving both fields and buttons are off; a failure keeps the dialog and its input', async () => {
    // Assigned when the mock is called, so it can be used only after the first save.
    let fail!: (error: Error) => void;
    const updatePassword = vi.fn<(password: string) => Promise<void>>(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    const dialog = open(updatePassword);
    type('Nueva contraseña', 'nueva1234');
    type('Confirmar contraseña', 'nueva1234');
    await save();
    expect((screen.getByLabelText('Nueva contraseña') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The button is disabled by now, so this second click must not start another update.
    await save();
    expect(updatePassword).toHaveBeenCalledOnce();
    // The message shown below has lost its "Exception: " prefix.
    await act(async () => fail(new Error('Exception: La contraseña es muy débil')));
    expect(await screen.findByText('La contraseña es muy débil')).toBeTruthy();
    expect(dialog.isClosed()).toBe(false);
    const field = screen.getByLabelText('Nueva contraseña') as HTMLInputElement;
    expect(field.value).toBe('nueva1234');
    expect(field.disabled).toBe(false);
  });
});

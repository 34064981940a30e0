/*
 * Drives `usePasswordVisibility` through a small form whose two inputs share one eye, checking the
 * input types, the button's label, and its behaviour on mouse down and when disabled.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { usePasswordVisibility } from './password_visibility.tsx';

// Each `it.each` case renders its own form; leftovers from an earlier one would make `getByRole`
// find several eyes and throw.
afterEach(cleanup);

function Fields({ both, disabled }: { both: boolean; disabled?: boolean }) {
  const shown = usePasswordVisibility({ both, disabled });
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <input aria-label="Contraseña" type={shown.type} />
      <input aria-label="Confirmar" type={shown.type} />
      {shown.eye}
    </ThemeProvider>
  );
}

/**
 * Reads the DOM anew on each call, so it reflects the latest click.
 */
const types = () =>
  ['Contraseña', 'Confirmar'].map((name) => screen.getByLabelText(name).getAttribute('type'));

describe('usePasswordVisibility', () => {
  it.each([
    [false, 'Mostrar contraseña', 'Ocultar contraseña'],
    [true, 'Mostrar contraseñas', 'Ocultar contraseñas'],
  ])('one eye shows and hides every field it governs (both: %s)', (both, show, hide) => {
    render(<Fields both={both} />);
    expect(types()).toEqual(['password', 'password']);
    // Looking the button up by name also asserts its label, since `getByRole` throws when none
    // matches.
    fireEvent.click(screen.getByRole('button', { name: show }));
    expect(types()).toEqual(['text', 'text']);
    fireEvent.click(screen.getByRole('button', { name: hide }));
    expect(types()).toEqual(['password', 'password']);
  });

  it('a press on the eye keeps the focus in the field, and a busy form holds it still', () => {
    const { rerender } = render(<Fields both={false} />);
    const eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // browser from moving the focus.
    expect(fireEvent.mouseDown(eye)).toBe(false);
    // Rerendering keeps the hook's state, so the password is still hidden and the label unchanged.
    rerender(<Fields both={false} disabled />);
    expect((screen.getByRole('button', { name: 'Mostrar contraseña' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

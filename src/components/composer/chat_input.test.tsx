/*
 * Drives the question bar as a user would, through key presses, clicks and accessible names, and
 * checks what reaches onSend and what stays on screen. Each test mounts its own bar with a mock
 * onSend through the bar helper. Dictation and the file pickers are not exercised; a file gets in
 * through initialAttachment.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { AttachmentData } from '../../models/attachment_data.ts';
import { ChatInput, type OnSend } from './chat_input.tsx';

// Unmounts the bar after each test; a leftover one would make the single-element queries find two
// matches and throw.
afterEach(cleanup);

/**
 * Renders an enabled bar with no file unless told otherwise, inside the theme it takes its colours
 * from.
 */
function bar(props: { enabled?: boolean; initialAttachment?: AttachmentData } = {}) {
  const onSend = vi.fn<OnSend>();
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <ChatInput
        onSend={onSend}
        enabled={props.enabled ?? true}
        initialAttachment={props.initialAttachment}
      />
    </ThemeProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Tu consulta' }) as HTMLTextAreaElement;
  return { onSend, field };
}

describe('ChatInput', () => {
  it('sends the trimmed text on Enter and empties itself; Shift+Enter is a new line', () => {
    const { onSend, field } = bar();
    fireEvent.change(field, { target: { value: '  ¿Y el preaviso?  ' } });
    // Shift+Enter must leave the key to the browser. A synthetic key press types nothing, so the
    // text is unchanged for the plain Enter that follows.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('¿Y el preaviso?', [], false);
    expect(field.value).toBe('');
  });

  it('only white space: the round button dictates and nothing is sent', () => {
    const { onSend, field } = bar();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Dictar' })).toBeTruthy();
  });

  it('files alone go out with empty text; removing one takes it off the list', () => {
    const file = new AttachmentData({
      fileName: 'recibo.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array(3),
    });
    const { onSend } = bar({ initialAttachment: file });
    expect(screen.getByText('recibo.pdf')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // The bar hands over a copy of its list, so emptying itself afterwards does not empty the
    // array recorded here.
    expect(onSend).toHaveBeenCalledWith('', [file], false);
    expect(screen.queryByText('recibo.pdf')).toBeNull();
  });

  it('disabled, it neither takes text nor sends nor opens the attach sheet', () => {
    const file = new AttachmentData({
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array(1),
    });
    const { onSend, field } = bar({ enabled: false, initialAttachment: file });
    // A synthetic change event gets past the read-only attribute, so this reaches the enabled
    // check in the change handler.
    fireEvent.change(field, { target: { value: 'Hola' } });
    expect(field.value).toBe('');
    // The round button is marked with aria-disabled and still receives clicks; its handler has to
    // turn this one away.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(onSend).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Adjuntar' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('accepts at most 2000 characters', () => {
    expect(bar().field.maxLength).toBe(2000);
  });
});

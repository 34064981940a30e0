import { useRef, useState } from 'react';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { Validators } from '../../utils/validators.ts';
import { failureText } from './account_operations.ts';
import { EmailTextField, focusFirstInvalid } from './auth_fields.tsx';
import { useBusy, useShown } from './busy.ts';
import { MainButton } from './main_button.tsx';

/** The title of the dialog after a recovery mail has gone out. */
export const recoverySentTitle = 'Te enviamos un email';

/**
 * An address and one button that sends a mail to it (recovery, a new
 * confirmation). `send` gets the trimmed address and is called only when the
 * address is valid; its failure is shown in the error dialog.
 */
export function EmailRequestForm({
  buttonLabel,
  initialEmail = '',
  send,
}: {
  buttonLabel: string;
  initialEmail?: string;
  send: (address: string, shown: { readonly current: boolean }) => Promise<void>;
}) {
  const shown = useShown();
  const [sending, run] = useBusy(shown);
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  const emailRef = useRef<HTMLInputElement>(null);

  const submit = () => {
    const message = Validators.email(email);
    setError(message);
    if (focusFirstInvalid([[message, emailRef]])) return;
    void run(async () => {
      try {
        await send(email.trim(), shown);
      } catch (failure) {
        if (shown.current) void Helpers.showErrorDialog(failureText(failure), 'No pudimos enviar el email');
      }
    });
  };

  return (
    <>
      <EmailTextField
        value={email}
        onChange={setEmail}
        onEnter={submit}
        enterKeyHint="send"
        error={error}
        disabled={sending}
        inputRef={emailRef}
      />
      <MainButton label={buttonLabel} busy={sending} onClick={submit} />
    </>
  );
}

import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** What the keyboard's Enter key says it does: move on, or send the form. */
  enterKeyHint: 'next' | 'done' | 'go' | 'send';
  onEnter: () => void;
  /** Shown at the field's end, as the password's eye button. */
  end?: ReactNode;
  inputStyle?: CSSProperties;
}

function enterPressed(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/** A form field of the account screens: label, the message of its validator under it. */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  disabled,
  inputRef,
  name,
  type = 'text',
  autoComplete,
  inputMode,
  enterKeyHint,
  onEnter,
  end,
  inputStyle,
}: AuthTextFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (!enterPressed(event)) return;
        event.preventDefault();
        onEnter();
      }}
      error={Boolean(error)}
      helperText={error ?? undefined}
      disabled={disabled}
      inputRef={inputRef}
      name={name}
      // A type="email" input strips spaces from its value before anyone reads it, so
      // the validator could never see the text as typed: the keyboard comes from inputmode.
      type={type === 'email' ? 'text' : type}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : undefined,
        htmlInput: {
          inputMode: inputMode ?? (type === 'email' ? 'email' : undefined),
          enterKeyHint,
          autoCapitalize: type === 'text' && autoComplete === 'name' ? 'words' : 'none',
          spellCheck: false,
          style: inputStyle,
        },
      }}
    />
  );
}

/** Focuses the first field whose message is set; true when one was. */
export function focusFirstInvalid(
  fields: ReadonlyArray<[string | null, { current: HTMLInputElement | null }]>,
): boolean {
  const first = fields.find(([message]) => message !== null);
  first?.[1].current?.focus();
  return first !== undefined;
}

/** The address field of the account forms ("Correo electrónico"). */
export function EmailTextField({
  autoComplete = 'email',
  ...props
}: Pick<
  AuthTextFieldProps,
  'value' | 'onChange' | 'onEnter' | 'enterKeyHint' | 'error' | 'disabled' | 'inputRef'
> & {
  /** "username" where the address names the account whose password is typed next. */
  autoComplete?: 'email' | 'username';
}) {
  return (
    <AuthTextField
      label="Correo electrónico"
      name="email"
      type="email"
      autoComplete={autoComplete}
      {...props}
    />
  );
}

/** The name a person goes by in the app, as sign-up asks for it. */
export function NameTextField(
  props: Pick<AuthTextFieldProps, 'value' | 'onChange' | 'onEnter' | 'error' | 'disabled' | 'inputRef'>,
) {
  return (
    <AuthTextField label="Nombre completo" name="name" autoComplete="name" enterKeyHint="next" {...props} />
  );
}

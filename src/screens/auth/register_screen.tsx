/*
 * Shows the sign-up form and creates the account. RegisterScreen supplies the real account
 * operations, and RegisterView takes them as a prop, so it can be run with others. The typed
 * values live in a named draft, while errors and the busy state belong to the mounted view.
 * Pressing the button, or Enter in the last field, checks the fields, then the terms, and only
 * then calls the account service; success discards the draft and leads to the e-mail verification
 * page.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { UserPlus } from 'lucide-react';
import { useRef, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberBox } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { usePasswordVisibility } from '../../components/password_field/password_visibility.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { useBrand } from '../../config/theme.ts';
import { Validators } from '../../utils/validators.ts';
import { failureText, useAccountOperations, type AccountOperations } from './account_operations.ts';
import { AuthTextField, EmailTextField, NameTextField, focusFirstInvalid } from './auth_fields.tsx';
import { AuthFrame, AuthHeading } from './auth_frame.tsx';
import { useBusy, useShown } from './busy.ts';
import { useFormDraft } from './form_drafts.ts';
import { MainButton } from './main_button.tsx';

/**
 * Names this form's draft for useFormDraft; another form using the same key would mix its values
 * with these.
 */
const REGISTER_DRAFT = 'register';

/**
 * The terms are left out on purpose: they are part of the draft but have no error line, and their
 * refusal is reported in a dialog.
 */
type Field = 'name' | 'email' | 'password' | 'confirmation';
type FieldErrors = Record<Field, string | null>;

const noErrors: FieldErrors = { name: null, email: null, password: null, confirmation: null };

export function RegisterScreen() {
  return <RegisterView auth={useAccountOperations()} />;
}

export function RegisterView({ auth }: { auth: AccountOperations }) {
  const brand = useBrand();
  const shown = useShown();
  const [busy, run] = useBusy(shown);
  // The draft's values are strings, so the checkbox is kept as 'yes' when ticked and '' when not.
  const [form, setField, clearDraft] = useFormDraft(REGISTER_DRAFT, {
    name: '',
    email: '',
    password: '',
    confirmation: '',
    terms: '',
  });
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const passwordsShown = usePasswordVisibility();
  const nameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  // Only the exact text 'yes' counts as acceptance; the checkbox's change handler writes the same
  // word, so the two must be changed together.
  const termsAccepted = form.terms === 'yes';

  // Each press checks everything again from the current values. The confirmation is compared with
  // the password as typed, so editing the password after confirming it makes the next attempt fail
  // on the confirmation.
  const signUp = () => {
    const next: FieldErrors = {
      name: Validators.name(form.name),
      email: Validators.email(form.email),
      password: Validators.password(form.password),
      confirmation: Validators.confirmPassword(form.confirmation, form.password),
    };
    // Set even when nothing is wrong, which clears the messages left by an earlier attempt.
    setErrors(next);
    const refsOf = { name: nameRef, email: emailRef, password: passwordRef, confirmation: confirmationRef };
    // Matches the order on screen, so focus goes to the topmost faulty field: with a bad e-mail
    // and a bad password, the e-mail gets it.
    const order: Field[] = ['name', 'email', 'password', 'confirmation'];
    if (focusFirstInvalid(order.map((field) => [next[field], refsOf[field]]))) return;
    // Reached only when all four fields are valid, so the dialog does not compete with field
    // messages. No account is requested without acceptance.
    if (!termsAccepted) {
      void Helpers.showErrorDialog(
        'Tenés que aceptar los términos y condiciones',
        'Falta aceptar los términos',
      );
      return;
    }
    void run(async () => {
      // The e-mail and the name are sent without surrounding blanks, but the password goes exactly
      // as typed, since a blank may be part of it.
      const email = form.email.trim();
      try {
        await auth.signUpWithEmail(email, form.password, form.name.trim());
        // Comes before the check of shown because the account now exists even if the person has
        // left the page, and the draft, which holds the password, is no longer needed. A rejected
        // sign-up skips this line and keeps the values for another try.
        clearDraft();
        // Hands the trimmed address to the verification page along with the move.
        if (shown.current) await appNavigation.go(RoutePaths.emailVerification, email);
      } catch (error) {
        // Says nothing if the person has already gone elsewhere, as a dialog about this form would
        // then appear over another page.
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos crear tu cuenta');
      }
    });
  };

  // Renders a real button inside the sentence that labels the checkbox. The sentence is tied to
  // the checkbox by aria-labelledby and not by a label element, so pressing a link opens its page
  // without ticking the box. Inheriting the font keeps the button looking like the text around it.
  const legalLink = (label: string, path: string) => (
    <Link
      component="button"
      type="button"
      onClick={() => void appNavigation.push(path)}
      sx={{
        color: brand.accentText,
        textDecorationColor: brand.accentText,
        font: 'inherit',
        verticalAlign: 'baseline',
      }}
    >
      {label}
    </Link>
  );

  // Enter walks from name to e-mail, password and confirmation, and there calls signUp, so the
  // keyboard passes the same checks as the button. While a sign-up is running the inputs are
  // disabled, so the values on screen remain the ones that were sent.
  return (
    <AuthFrame backFallback={RoutePaths.login}>
      <AuthHeading mark={<AmberBox size={56} radius={16} icon={UserPlus} />} title="Creá tu cuenta" />
      <NameTextField
        value={form.name}
        onChange={(value) => setField('name', value)}
        onEnter={() => emailRef.current?.focus()}
        error={errors.name}
        disabled={busy}
        inputRef={nameRef}
      />
      <EmailTextField
        enterKeyHint="next"
        value={form.email}
        onChange={(value) => setField('email', value)}
        onEnter={() => passwordRef.current?.focus()}
        error={errors.email}
        disabled={busy}
        inputRef={emailRef}
      />
      <AuthTextField
        label="Contraseña"
        name="new-password"
        type={passwordsShown.type}
        autoComplete="new-password"
        enterKeyHint="next"
        value={form.password}
        onChange={(value) => setField('password', value)}
        onEnter={() => confirmationRef.current?.focus()}
        error={errors.password}
        disabled={busy}
        inputRef={passwordRef}
        end={passwordsShown.eye}
      />
      <AuthTextField
        label="Confirmar contraseña"
        name="confirm-password"
        type={passwordsShown.type}
        autoComplete="new-password"
        enterKeyHint="done"
        value={form.confirmation}
        onChange={(value) => setField('confirmation', value)}
        onEnter={signUp}
        error={errors.confirmation}
        disabled={busy}
        inputRef={confirmationRef}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, ml: -1.25 }}>
        <Checkbox
          checked={termsAccepted}
          onChange={(event) => setField('terms', event.target.checked ? 'yes' : '')}
          disabled={busy}
          slotProps={{ input: { 'aria-labelledby': 'terms-label' } }}
          sx={{ mt: -0.5 }}
        />
        <Typography id="terms-label" variant="bodySmall" sx={{ color: brand.textSecondary, pt: 0.5 }}>
          Acepto los {legalLink('Términos y condiciones', RoutePaths.terms)} y la{' '}
          {legalLink('Política de privacidad', RoutePaths.privacy)}
        </Typography>
      </Box>
      <MainButton label="Crear cuenta" busy={busy} onClick={signUp} />
      <Typography variant="bodySmall" sx={{ color: brand.textMuted, textAlign: 'center', mt: 1 }}>
        Nomiq es un buscador de legislación paraguaya. No es un abogado ni sustituye el asesoramiento legal
        profesional.
      </Typography>
    </AuthFrame>
  );
}

/*
 * Signs a person in by e-mail and password or through Google, then goes home unless the route
 * guard has already moved on. Both ways share one busy flag, so one excludes the other. The typed
 * values live in a draft that survives while another screen covers this one, and it is dropped
 * after a successful sign-in. Failures open a dialog, except for an unconfirmed account signing in
 * by e-mail, which is sent to its verification screen. The links stay usable during a sign-in, so
 * the code after each await has to reckon with the screen being gone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AuthSocialButton } from '../../components/auth_social_button/auth_social_button.tsx';
import { BrandLogo } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { usePasswordVisibility } from '../../components/password_field/password_visibility.tsx';
import { Env } from '../../config/env.ts';
import { RoutePaths } from '../../config/routes.ts';
import { useBrand } from '../../config/theme.ts';
import { googleConfigured } from '../../services/auth_service.ts';
import { Validators } from '../../utils/validators.ts';
import {
  failureCode,
  failureText,
  useAccountOperations,
  type AccountOperations,
} from './account_operations.ts';
import { AuthFrame, AuthHeading, WordsDivider } from './auth_frame.tsx';
import { AuthTextField, EmailTextField, focusFirstInvalid } from './auth_fields.tsx';
import { goHomeUnlessLeft, useBusy, useShown } from './busy.ts';
import { LOGIN_DRAFT, useFormDraft } from './form_drafts.ts';
import { MainButton } from './main_button.tsx';

/**
 * Whether Google is configured is decided here and passed down, so the view itself doesn't read
 * the environment.
 */
export function LoginScreen() {
  return <LoginView auth={useAccountOperations()} googleReady={googleConfigured(Env.googleWebClientId)} />;
}

export function LoginView({ auth, googleReady }: { auth: AccountOperations; googleReady: boolean }) {
  const brand = useBrand();
  const shown = useShown();
  const [busy, run] = useBusy(shown);
  // The address is stored under a key that the recovery screen also reads, to fill in its own
  // form.
  const [form, setField, clearDraft] = useFormDraft(LOGIN_DRAFT, { email: '', password: '' });
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const passwordShown = usePasswordVisibility();
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Validates, then signs in. The errors are recomputed on each attempt, so a corrected field
  // loses its message at the next submit, not while typing.
  const signIn = () => {
    // null means the field is valid. The password is tested for being non-empty and nothing more;
    // the rest is left to the auth service.
    const next = {
      email: Validators.email(form.email),
      password: form.password ? null : 'Ingresá tu contraseña',
    };
    setErrors(next);
    // The pairs follow the order on screen, so with both fields wrong the focus goes to the
    // address. A true result means something was invalid, and no request is made.
    if (
      focusFirstInvalid([
        [next.email, emailRef],
        [next.password, passwordRef],
      ])
    ) {
      return;
    }
    void run(async () => {
      // The address is trimmed but the password goes out exactly as typed, since spaces may belong
      // to it.
      const email = form.email.trim();
      try {
        await auth.signInWithEmail(email, form.password);
        // Runs even if the screen has closed: the draft lives outside the component and would
        // otherwise keep the password in memory. A failed attempt skips this, so the fields stay
        // filled.
        clearDraft();
        await goHomeUnlessLeft(shown, RoutePaths.login);
      } catch (error) {
        // Told by the auth service's code, never by the words shown, which may change.
        if (failureCode(error) === 'email_not_confirmed') {
          // Hands over the trimmed address, so the code can be verified or the mail resent without
          // asking for it again.
          if (shown.current) await appNavigation.go(RoutePaths.emailVerification, email);
          // Returns even when the screen is gone, so this case never reaches the error dialog.
          return;
        }
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos iniciar tu sesión');
      }
    });
  };

  // Needs no form check, as the fields play no part. A cancelled choice arrives as a rejection and
  // is shown like other failures; there is no special case for unconfirmed accounts here.
  const signInWithGoogle = () =>
    run(async () => {
      try {
        await auth.signInWithGoogle();
        // Drops whatever was typed into the form before Google was chosen.
        clearDraft();
        await goHomeUnlessLeft(shown, RoutePaths.login);
      } catch (error) {
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos iniciar tu sesión');
      }
    });

  // AuthFrame gets no backFallback, so this screen has no back arrow and more space at the top. A
  // null action is what disables the Google button, both while busy and when it isn't configured;
  // only the latter adds the explaining text below it.
  return (
    <AuthFrame>
      <AuthHeading
        mark={<BrandLogo size={72} />}
        title="Entrá a Nomiq"
        subtitle="Tu buscador de legislación paraguaya"
      />
      <EmailTextField
        autoComplete="username"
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
        name="password"
        type={passwordShown.type}
        autoComplete="current-password"
        enterKeyHint="go"
        value={form.password}
        onChange={(value) => setField('password', value)}
        onEnter={signIn}
        error={errors.password}
        disabled={busy}
        inputRef={passwordRef}
        end={passwordShown.eye}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
        <Button variant="text" onClick={() => void appNavigation.push(RoutePaths.forgotPassword)}>
          ¿Olvidaste tu contraseña?
        </Button>
      </Box>
      <MainButton label="Ingresar" busy={busy} onClick={signIn} />
      <WordsDivider words="o continuá con" />
      <AuthSocialButton
        brand="google"
        label="Continuar con Google"
        action={googleReady && !busy ? () => void signInWithGoogle() : null}
        describedBy={googleReady ? undefined : 'google-not-configured'}
      />
      {googleReady ? null : (
        <Typography
          id="google-not-configured"
          variant="bodySmall"
          sx={{ color: brand.textMuted, textAlign: 'center', mt: -1 }}
        >
          El inicio de sesión con Google no está configurado en esta instalación.
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 1 }}>
        <Typography variant="bodyMedium" component="span" sx={{ color: brand.textSecondary }}>
          ¿No tenés cuenta?{' '}
        </Typography>
        <Button
          variant="text"
          onClick={() => void appNavigation.push(RoutePaths.register)}
          sx={{ minWidth: 0, px: 0.75 }}
        >
          Registrate
        </Button>
      </Box>
    </AuthFrame>
  );
}

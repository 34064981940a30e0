/*
 * Lets a person set a password after a recovery mail or a contested confirmation.
 * NewPasswordScreen works out from the page address and the stored session how this can be done,
 * and mounts NewPasswordView once that is settled. The view keeps the starting point as its mode
 * and moves between modes as a new mail is requested or a code is accepted, while the typed values
 * stay in one form state. Saving runs in a fixed order: check the fields, use up the code if there
 * is one, then store the password and go home. After each awaited account operation the view
 * checks that it is still shown before it touches the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { appNavigation, navigationExtra } from '../../app_navigation.ts';
import { AmberBox } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { usePasswordVisibility } from '../../components/password_field/password_visibility.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { passwordPending } from '../../services/auth_service.ts';
import { Validators } from '../../utils/validators.ts';
import {
  failureCode,
  failureText,
  useAccountOperations,
  type AccountOperations,
} from './account_operations.ts';
import { AuthTextField, EmailTextField, NameTextField, focusFirstInvalid } from './auth_fields.tsx';
import { AuthFrame, AuthHeading } from './auth_frame.tsx';
import { useBusy, useShown } from './busy.ts';
import { forgetLinkParameters, linkFailedIn } from './email_link.ts';
import { EmailRequestForm, recoverySentTitle } from './email_request_form.tsx';
import { MainButton } from './main_button.tsx';

/**
 * How the page can set the password: with the session the recovery link
 * brought, with the e-mail's code and its address (a link opened in another
 * browser brings no session), or not at all: the link had expired. `claim` is
 * the session of a confirmation after two sign-ups for the address, which kept
 * neither password: the person who confirmed chooses a password and a name.
 */
export type RecoveryStart =
  | { kind: 'session'; email: string }
  | { kind: 'claim'; email: string }
  /** `email`: the address the recovery mail went to, when the app sent it. */
  | { kind: 'code'; email?: string }
  | { kind: 'expired' };

/**
 * Shown inline under the fields when verification fails with otp_expired; other verification
 * failures open a dialog with their own text.
 */
export const CODE_REFUSED =
  'El código no es válido, venció o ya se usó. Pedí un email nuevo y usá el código que trae.';

/**
 * Looked up by failure code when storing fails. A code without an entry, or a failure without a
 * code (looked up as ''), falls back to failureText, so an entry is needed only where that text
 * does not serve.
 */
const passwordMessages: Record<string, string> = {
  same_password: 'La contraseña nueva tiene que ser distinta de la anterior',
  weak_password: 'La contraseña es muy débil',
};

/** What the recovery screen hands over with "Tengo un código": the address the mail went to. */
export type RecoveryCodeRequest = { recoveryEmail: string };

/**
 * Navigation state can hold anything, so the shape is checked at run time: null, a missing
 * recoveryEmail or a value such as 5 all give undefined, and the e-mail field then starts empty.
 */
function requestedEmail(extra: unknown): string | undefined {
  const email = (extra as Partial<RecoveryCodeRequest> | null | undefined)?.recoveryEmail;
  return typeof email === 'string' ? email : undefined;
}

/**
 * Has three outcomes: a failed link shows the expired page at once, a stored session leads to a
 * password form, and no session leads to the code form.
 */
export function NewPasswordScreen() {
  const location = useLocation();
  // The initialiser runs once, so the address stays the same if the location state changes later,
  // and the effect that depends on it does not run again.
  const [email] = useState(() => requestedEmail(navigationExtra(location.state)));
  // Has to be read during the first render: the effect below calls forgetLinkParameters, and after
  // that the address can no longer be relied on to tell how the link fared.
  const [linkFailed] = useState(() => linkFailedIn(globalThis.location.href));
  // Null stands for "not known yet", while the stored session is being looked up.
  const [start, setStart] = useState<RecoveryStart | null>(linkFailed ? { kind: 'expired' } : null);
  useEffect(() => {
    forgetLinkParameters();
    if (linkFailed) return;
    // Set to false on cleanup, so a session lookup that finishes after the page is gone, or after
    // the effect has run again, changes nothing.
    let current = true;
    void SupabaseConfig.storedSession().then((session) => {
      if (!current) return;
      if (!session) setStart({ kind: 'code', email });
      else {
        // With an empty address the view leaves out both the address line and the hidden username
        // input, as it renders them only for a non-empty e-mail.
        const address = session.user?.email ?? '';
        setStart(
          passwordPending(session.user)
            ? { kind: 'claim', email: address }
            : { kind: 'session', email: address },
        );
      }
    });
    return () => {
      current = false;
    };
  }, [linkFailed, email]);
  const auth = useAccountOperations();
  // The view copies start into its own state on mount and ignores later changes of the prop, so it
  // must not be mounted until the real value is known.
  if (start === null) return <AuthFrame>{null}</AuthFrame>;
  return <NewPasswordView start={start} auth={auth} />;
}

type Field = 'name' | 'email' | 'code' | 'password' | 'confirmation';
type FieldErrors = Record<Field, string | null>;
/**
 * Shared base for resetting the errors. It is spread or replaced, never changed in place, because
 * it is also the initial state.
 */
const noErrors: FieldErrors = { name: null, email: null, code: null, password: null, confirmation: null };

/**
 * Judges the trimmed code: ' 123456 ' passes, '12345' and '12 3456' get the six-digit message, and
 * blanks alone count as empty. The caller has to trim again before sending.
 */
function codeMessage(code: string): string | null {
  const trimmed = code.trim();
  if (trimmed === '') return 'Ingresá el código del email';
  if (!/^\d{6}$/.test(trimmed)) return 'El código tiene 6 dígitos';
  return null;
}

/**
 * The mode decides which fields exist: name for a claim, e-mail and code for a code, and the two
 * passwords in every mode but expired. Enter moves through the visible fields from top to bottom
 * and saves from the confirmation, by the same path as the button.
 */
export function NewPasswordView({ start, auth }: { start: RecoveryStart; auth: AccountOperations }) {
  const brand = useBrand();
  const shown = useShown();
  // Saving and requesting a mail are tracked apart. Saving disables the fields and both actions;
  // requesting disables just the request button and changes its label.
  const [saving, run] = useBusy(shown);
  const [requesting, runRequest] = useBusy(shown);
  // Once the code has opened a session, a failed save is retried without it.
  const [mode, setMode] = useState(start);
  // Outlives changes of mode, so passwords typed beside the code are still there when the form
  // turns into a claim or a session. Only a code start fills in the e-mail; the session and claim
  // modes carry theirs in the mode itself.
  const [form, setForm] = useState({
    name: '',
    email: start.kind === 'code' ? (start.email ?? '') : '',
    code: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Kept apart from the field errors because save replaces those on each attempt. This notice
  // stays until a code is accepted or a new mail has been sent.
  const [codeRefused, setCodeRefused] = useState(false);
  const passwordsShown = usePasswordVisibility();
  const nameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  // Builds on the latest state rather than on the rendered one, so two changes in quick succession
  // do not undo each other.
  const set = (field: Field) => (value: string) => setForm((current) => ({ ...current, [field]: value }));

  // This early return has to stay below all the hooks. A hook added after it would be skipped in
  // expired mode, and React would fail once the mode changes.
  if (mode.kind === 'expired') {
    return (
      <AuthFrame backFallback={RoutePaths.login}>
        <AuthHeading
          mark={<AmberBox size={56} radius={16} icon={KeyRound} />}
          title="Este enlace ya no sirve"
          subtitle="El enlace de recuperación venció o ya se usó. Pedí un email nuevo: trae un enlace y un código de 6 dígitos."
        />
        <EmailRequestForm
          buttonLabel="Pedir un email nuevo"
          send={async (email, shown) => {
            // A rejection is not caught here: it goes back to EmailRequestForm, and the page stays
            // in expired mode.
            await auth.resetPassword(email);
            if (!shown.current) return;
            void Helpers.showSuccessDialog('Te enviamos un enlace de recuperación a tu email', {
              title: recoverySentTitle,
            });
            // Carries the address over, so the code form that follows opens with it filled in.
            setForm((current) => ({ ...current, email }));
            setMode({ kind: 'code' });
          }}
        />
      </AuthFrame>
    );
  }

  const withCode = mode.kind === 'code';
  const claim = mode.kind === 'claim';

  const save = () => {
    // A field that the mode does not show gets null. Otherwise its empty value would block the
    // save with an error nobody can see; in session mode only the two passwords count.
    const next: FieldErrors = {
      name: claim ? Validators.name(form.name) : null,
      email: withCode ? Validators.email(form.email) : null,
      code: withCode ? codeMessage(form.code) : null,
      password: Validators.password(form.password),
      confirmation: Validators.confirmPassword(form.confirmation, form.password),
    };
    setErrors(next);
    const refsOf = {
      name: nameRef,
      email: emailRef,
      code: codeRef,
      password: passwordRef,
      confirmation: confirmationRef,
    };
    // Follows the fields from top to bottom, so focus lands on the first faulty one the person
    // meets.
    const order: Field[] = ['name', 'email', 'code', 'password', 'confirmation'];
    if (focusFirstInvalid(order.map((field) => [next[field], refsOf[field]]))) return;
    // Sets the password (and for a claim the name), then goes home with the notice.
    const store = async (work: () => Promise<void>, done: string) => {
      // Covers the work alone, so trouble in the later navigation is not reported as a password
      // that could not be changed. A failure is handled here and store still resolves.
      try {
        await work();
      } catch (error) {
        const message = passwordMessages[failureCode(error) ?? ''] ?? failureText(error);
        if (shown.current) void Helpers.showErrorDialog(message, 'No pudimos cambiar tu contraseña');
        return;
      }
      // If the person has left the page, the password is stored all the same, but no notice
      // appears and the app is not pulled to the home page.
      if (!shown.current) return;
      Helpers.showSnackBar(done);
      await appNavigation.go(RoutePaths.home);
    };
    void run(async () => {
      // A claim already has its session, so no code is involved, and claimAccount stores the
      // password and the name in one call.
      if (claim) {
        await store(
          () => auth.claimAccount(form.password, form.name.trim()),
          'Listo: ya podés entrar con tu contraseña',
        );
        return;
      }
      if (withCode) {
        const email = form.email.trim();
        let namePending: boolean;
        // Wraps the verification only, so its failures get their own wording and end the save
        // before any password is sent.
        try {
          namePending = await auth.verifyRecoveryOTP(email, form.code.trim());
        } catch (error) {
          if (!shown.current) return;
          if (failureCode(error) === 'otp_expired') setCodeRefused(true);
          else void Helpers.showErrorDialog(failureText(error), 'No pudimos verificar el código');
          return;
        }
        if (!shown.current) return;
        setCodeRefused(false);
        if (namePending) {
          // The account had two sign-ups and kept no name: it is asked for before saving.
          setMode({ kind: 'claim', email });
          // The name field has only now appeared, so its error for an empty name is set at once to
          // show what is still needed. The save stops here; the next press takes the claim branch
          // with the passwords already typed.
          setErrors({ ...noErrors, name: Validators.name('') });
          return;
        }
        // Switches before storing, because the code is used up by now: if storing fails, the next
        // attempt must not ask for it. The withCode of this run keeps its old value, and control
        // simply falls through to updatePassword.
        setMode({ kind: 'session', email });
      }
      await store(() => auth.updatePassword(form.password), 'Listo: tu contraseña nueva ya funciona');
    });
  };

  // Needs a valid e-mail and nothing else, so messages on the other fields are cleared instead of
  // holding up the request.
  const requestNewEmail = () => {
    const message = Validators.email(form.email);
    setErrors({ ...noErrors, email: message });
    if (focusFirstInvalid([[message, emailRef]])) return;
    void runRequest(async () => {
      try {
        await auth.resetPassword(form.email.trim());
        if (!shown.current) return;
        // Done only once the mail request has succeeded: the refusal and the old code go, since
        // the new mail brings another code. If the request fails, both stay as they were.
        setCodeRefused(false);
        setForm((current) => ({ ...current, code: '' }));
        void Helpers.showSuccessDialog('Te enviamos un enlace de recuperación a tu email', {
          title: recoverySentTitle,
        });
      } catch (error) {
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos enviar el email');
      }
    });
  };

  return (
    <AuthFrame backFallback={RoutePaths.login}>
      <AuthHeading
        mark={<AmberBox size={56} radius={16} icon={KeyRound} />}
        title={claim ? 'Elegí tu contraseña' : 'Creá una contraseña nueva'}
        subtitle={
          claim
            ? 'Tu correo está confirmado. Alguien más también había pedido una cuenta con él, así que no guardamos ninguna contraseña: elegí tu nombre y la contraseña con la que vas a entrar.'
            : withCode
              ? 'Ingresá tu correo, el código de 6 dígitos del email de recuperación y tu contraseña nueva.'
              : 'Elegí la contraseña con la que vas a entrar a Nomiq.'
        }
      />
      {(mode.kind === 'session' || mode.kind === 'claim') && mode.email ? (
        <>
          {/* Tells a password manager which account the new password belongs to. */}
          <input type="email" name="username" autoComplete="username" value={mode.email} readOnly hidden />
          <Typography
            data-testid="recovery-email"
            sx={{ ...AppTheme.mono(brand.accent, 14, 500), textAlign: 'center', mt: -1.5 }}
          >
            {mode.email}
          </Typography>
        </>
      ) : null}
      {claim ? (
        <NameTextField
          value={form.name}
          onChange={set('name')}
          onEnter={() => passwordRef.current?.focus()}
          error={errors.name}
          disabled={saving}
          inputRef={nameRef}
        />
      ) : null}
      {withCode ? (
        <>
          <EmailTextField
            autoComplete="username"
            enterKeyHint="next"
            value={form.email}
            onChange={set('email')}
            onEnter={() => codeRef.current?.focus()}
            error={errors.email}
            disabled={saving}
            inputRef={emailRef}
          />
          <AuthTextField
            label="Código del email"
            name="one-time-code"
            autoComplete="one-time-code"
            inputMode="numeric"
            enterKeyHint="next"
            value={form.code}
            onChange={set('code')}
            onEnter={() => passwordRef.current?.focus()}
            error={errors.code}
            disabled={saving}
            inputRef={codeRef}
            inputStyle={{
              ...AppTheme.mono(brand.textPrimary, 22, 600),
              letterSpacing: '8px',
              textAlign: 'center',
            }}
          />
        </>
      ) : null}
      <AuthTextField
        label="Contraseña nueva"
        name="new-password"
        type={passwordsShown.type}
        autoComplete="new-password"
        enterKeyHint="next"
        value={form.password}
        onChange={set('password')}
        onEnter={() => confirmationRef.current?.focus()}
        error={errors.password}
        disabled={saving}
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
        onChange={set('confirmation')}
        onEnter={save}
        error={errors.confirmation}
        disabled={saving}
        inputRef={confirmationRef}
      />
      {codeRefused ? (
        <Typography role="alert" variant="bodyMedium" sx={{ color: brand.danger, textAlign: 'center' }}>
          {CODE_REFUSED}
        </Typography>
      ) : null}
      <MainButton label="Guardar contraseña" busy={saving} onClick={save} />
      {withCode ? (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="text" onClick={requestNewEmail} disabled={saving || requesting}>
              {requesting ? 'Enviando…' : 'Pedir un email nuevo'}
            </Button>
          </Box>
          <Button variant="text" onClick={() => void appNavigation.go(RoutePaths.login)}>
            Volver a iniciar sesión
          </Button>
        </>
      ) : null}
    </AuthFrame>
  );
}

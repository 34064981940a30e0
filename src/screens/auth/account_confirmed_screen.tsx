/*
 * Shows the outcome of opening a confirmation link: success, a dead link, or an account that still
 * needs a password. The screen component reads the page address once and looks up the stored
 * session, then hands both results to a view that picks the page from them alone. A session whose
 * user still owes a password skips these pages and goes to the new-password route. The two
 * fallback pages each take an address, call one account operation and move on to the route where
 * the person continues.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { BrandLogo } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { useBrand } from '../../config/theme.ts';
import { passwordPending } from '../../services/auth_service.ts';
import { useAccountOperations, type AccountOperations } from './account_operations.ts';
import { AuthFrame, AuthHeading } from './auth_frame.tsx';
import { forgetLinkParameters, linkFailedIn, passwordPendingIn } from './email_link.ts';
import { EmailRequestForm } from './email_request_form.tsx';
import { homeOrReturnPath } from '../../config/return_path.ts';

/** The page the confirmation e-mail's link leads to. */
export function AccountConfirmedScreen() {
  // Both flags are computed in state initialisers, so they come from the address as it was on the
  // first render, before the effect below calls forgetLinkParameters, and later renders keep them.
  const [linkFailed] = useState(() => linkFailedIn(globalThis.location.href));
  const [noPassword] = useState(() => passwordPendingIn(globalThis.location.href));
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    forgetLinkParameters();
    // The session lookup cannot be cancelled, so the cleanup clears this flag; a result arriving
    // after unmount then neither navigates nor sets state.
    let current = true;
    // With a password pending, signedIn stays null, so the view offers no button while the
    // navigation is under way.
    void SupabaseConfig.storedSession().then((session) => {
      if (!current) return;
      // A contested sign-up kept no password: the person who confirmed chooses one.
      if (session && passwordPending(session.user)) void appNavigation.go(RoutePaths.newPassword);
      else setSignedIn(session !== null);
    });
    return () => {
      current = false;
    };
  }, []);
  return (
    <AccountConfirmedView
      linkFailed={linkFailed}
      noPassword={noPassword}
      signedIn={signedIn}
      auth={useAccountOperations()}
    />
  );
}

export function AccountConfirmedView({
  linkFailed,
  noPassword = false,
  signedIn,
  auth,
}: {
  linkFailed: boolean;
  /**
   * The account had two sign-ups and kept no password; without a session here
   * (the link was opened away from the sign-up's browser) one is made by recovery.
   */
  noPassword?: boolean;
  /** Whether the link brought a session; null while that is being read. */
  signedIn: boolean | null;
  auth: AccountOperations;
}) {
  const brand = useBrand();
  // A failed link is checked first and wins over the other two props.
  if (linkFailed) return <ExpiredConfirmation auth={auth} />;
  // The strict comparison with false matters: while signedIn is null the session is still being
  // read, and a looser test would briefly show the recovery form to someone who has one.
  if (noPassword && signedIn === false) return <ConfirmedWithoutPassword auth={auth} />;
  return (
    <AuthFrame>
      <AuthHeading
        mark={<BrandLogo size={72} glow />}
        title="Tu cuenta está confirmada"
        subtitle={
          signedIn
            ? 'Ya podés consultar la legislación paraguaya con Nomiq.'
            : 'Ya podés iniciar sesión con tu correo y tu contraseña.'
        }
      />
      {signedIn === null ? null : (
        <Button
          variant="contained"
          onClick={() => void appNavigation.go(signedIn ? homeOrReturnPath() : RoutePaths.login)}
        >
          {signedIn ? 'Ir al inicio' : 'Iniciar sesión'}
        </Button>
      )}
      <Typography variant="bodySmall" sx={{ color: brand.textMuted, textAlign: 'center' }}>
        Nomiq es un buscador de legislación paraguaya. No es un abogado ni sustituye el asesoramiento legal
        profesional.
      </Typography>
    </AuthFrame>
  );
}

function ExpiredConfirmation({ auth }: { auth: AccountOperations }) {
  return (
    <AuthFrame>
      <AuthHeading
        mark={<BrandLogo size={72} />}
        title="Este enlace ya no sirve"
        subtitle="El enlace de confirmación venció o ya se usó. Ingresá tu correo y te mandamos uno nuevo, con un código para confirmar tu cuenta."
      />
      <EmailRequestForm
        buttonLabel="Reenviar email"
        send={async (email, shown) => {
          // If this rejects, nothing below runs and the rejection passes to the form that called
          // send.
          await auth.resendConfirmationEmail(email);
          // The form may be gone by the time the request finishes; the email was still requested,
          // but no dialog or navigation follows.
          if (!shown.current) return;
          // Not awaited, so the navigation starts without waiting for the dialog to be closed.
          void Helpers.showSuccessDialog(`Nuevo email enviado a ${email}`, {
            title: 'Te enviamos otro email',
          });
          // The address travels with the navigation, so the verification route receives it.
          await appNavigation.go(RoutePaths.emailVerification, email);
        }}
      />
      <Button variant="text" onClick={() => void appNavigation.go(RoutePaths.login)}>
        Ya confirmé, iniciar sesión
      </Button>
    </AuthFrame>
  );
}

function ConfirmedWithoutPassword({ auth }: { auth: AccountOperations }) {
  return (
    <AuthFrame>
      <AuthHeading
        mark={<BrandLogo size={72} glow />}
        title="Tu cuenta está confirmada"
        subtitle="Alguien más también había pedido una cuenta con este correo, así que no guardamos ninguna contraseña. Ingresá tu correo y te mandamos un email para crear la tuya."
      />
      <EmailRequestForm
        buttonLabel="Crear mi contraseña"
        send={async (email, shown) => {
          // Recovery stands in for sign-up's missing password: with no session here, the new one
          // is set through the emailed link.
          await auth.resetPassword(email);
          if (!shown.current) return;
          void Helpers.showSuccessDialog('Te enviamos un enlace de recuperación a tu email');
          await appNavigation.go(RoutePaths.newPassword);
        }}
      />
    </AuthFrame>
  );
}

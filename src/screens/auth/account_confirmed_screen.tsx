import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { BrandLogo } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { useBrand } from '../../config/theme.ts';
import { useAccountOperations, type AccountOperations } from './account_operations.ts';
import { AuthFrame, AuthHeading } from './auth_frame.tsx';
import { forgetLinkParameters, linkFailedIn } from './email_link.ts';
import { EmailRequestForm } from './email_request_form.tsx';

/** The page the confirmation e-mail's link leads to. */
export function AccountConfirmedScreen() {
  const [linkFailed] = useState(() => linkFailedIn(globalThis.location.href));
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    forgetLinkParameters();
    let current = true;
    void SupabaseConfig.storedSession().then((session) => {
      if (current) setSignedIn(session !== null);
    });
    return () => {
      current = false;
    };
  }, []);
  return <AccountConfirmedView linkFailed={linkFailed} signedIn={signedIn} auth={useAccountOperations()} />;
}

export function AccountConfirmedView({
  linkFailed,
  signedIn,
  auth,
}: {
  linkFailed: boolean;
  /** Whether the link brought a session; null while that is being read. */
  signedIn: boolean | null;
  auth: AccountOperations;
}) {
  const brand = useBrand();
  if (linkFailed) return <ExpiredConfirmation auth={auth} />;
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
          onClick={() => void appNavigation.go(signedIn ? RoutePaths.home : RoutePaths.login)}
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
          await auth.resendConfirmationEmail(email);
          if (!shown.current) return;
          void Helpers.showSuccessDialog(`Nuevo email enviado a ${email}`, {
            title: 'Te enviamos otro email',
          });
          await appNavigation.go(RoutePaths.emailVerification, email);
        }}
      />
      <Button variant="text" onClick={() => void appNavigation.go(RoutePaths.login)}>
        Ya confirmé, iniciar sesión
      </Button>
    </AuthFrame>
  );
}

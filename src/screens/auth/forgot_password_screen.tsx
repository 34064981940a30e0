/*
 * Sends a password recovery mail and then takes the person onward. EmailRequestForm validates and
 * trims the address, holds the busy flag and reports failures; the `send` callback here does the
 * request, the dialog after it and the navigation.
 */
import { KeyRound } from 'lucide-react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberBox } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { useAccountOperations, type AccountOperations } from './account_operations.ts';
import { AuthFrame, AuthHeading } from './auth_frame.tsx';
import { EmailRequestForm, recoverySentTitle } from './email_request_form.tsx';
import { LOGIN_DRAFT, draftedEmail } from './form_drafts.ts';
import type { RecoveryCodeRequest } from './new_password_screen.tsx';

export function ForgotPasswordScreen() {
  return <ForgotPasswordView auth={useAccountOperations()} />;
}

/**
 * Takes the operations as a prop, so it can be rendered without the hook that supplies them.
 */
export function ForgotPasswordView({ auth }: { auth: AccountOperations }) {
  return (
    <AuthFrame backFallback={RoutePaths.login}>
      <AuthHeading
        mark={<AmberBox size={56} radius={16} icon={KeyRound} />}
        title="Recuperá tu contraseña"
        subtitle="Ingresá tu correo y te enviamos un enlace para crear una nueva"
      />
      <EmailRequestForm
        buttonLabel="Enviar enlace"
        // The address already typed on the sign-in screen below, if any.
        initialEmail={draftedEmail(LOGIN_DRAFT)}
        send={async (email, shown) => {
          // A rejection skips everything below and reaches the form's catch, which shows the error
          // dialog.
          await auth.resetPassword(email);
          if (!shown.current) return;
          // Awaiting the dialog keeps the form busy until it is closed, so no second mail can be
          // requested behind it.
          const withCode = await Helpers.showSuccessDialog(
            'Te enviamos un enlace de recuperación a tu email',
            {
              title: recoverySentTitle,
              action: 'Tengo un código',
            },
          );
          // Checked again because the screen may have closed while the dialog was open.
          if (!shown.current) return;
          // The mail carries a code as well: typed on the new-password page, with the address filled in.
          if (withCode) {
            // `satisfies` checks this object against the type the new-password screen exports, so
            // a renamed field there fails to compile here.
            await appNavigation.push(RoutePaths.newPassword, {
              recoveryEmail: email,
            } satisfies RecoveryCodeRequest);
          } else if (!appNavigation.back()) await appNavigation.go(RoutePaths.login);
        }}
      />
    </AuthFrame>
  );
}

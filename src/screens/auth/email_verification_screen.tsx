/*
 * Lets a person who has just signed up confirm the address, either by the mailed link and a return
 * to sign-in, or by typing the mailed code here. The view takes the address and the account
 * operations as props, so tests can hand it fakes. Verifying and resending each run under their
 * own busy flag, and both look at `shown` after their await, because the screen may have closed
 * meanwhile. A successful resend also starts a countdown that blocks the next one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MailCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberBox } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { failureText, useAccountOperations, type AccountOperations } from './account_operations.ts';
import { AuthTextField } from './auth_fields.tsx';
import { AuthFrame, AuthHeading, WordsDivider } from './auth_frame.tsx';
import { useBusy, useShown } from './busy.ts';
import { MainButton } from './main_button.tsx';
import { homeOrReturnPath } from '../../config/return_path.ts';

/**
 * Seconds, and also the first number shown in the button; the ticker takes one off per second.
 */
export const RESEND_COOLDOWN_S = 60;

export function EmailVerificationScreen({ email }: { email: string }) {
  return <EmailVerificationView email={email} auth={useAccountOperations()} />;
}

/** Seconds left before another resend; the ticker lives until 0 or until the screen closes. */
function useCooldown() {
  // The state redraws the label, while the interval counts in the `remaining` ref: its callback
  // would otherwise keep seeing the `seconds` of the render that started it.
  const [seconds, setSeconds] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);
  // Keeps one identity across renders. With a new function each time, the effect below would run
  // its cleanup on every tick's re-render and end the countdown early. Calling it with no ticker
  // running does nothing.
  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const start = () => {
    // Clears an earlier interval, so two can't count down the same number.
    stop();
    remaining.current = RESEND_COOLDOWN_S;
    setSeconds(remaining.current);
    ticker.current = setInterval(() => {
      remaining.current -= 1;
      // Ends the interval on the tick that reaches 0: from 60, the first tick shows 59 and the
      // 60th shows 0, which frees the button.
      if (remaining.current <= 0) stop();
      setSeconds(Math.max(0, remaining.current));
    }, 1000);
  };
  return [seconds, start] as const;
}

/**
 * `email` is shown and sent as given, even when empty; nothing here validates it.
 */
export function EmailVerificationView({ email, auth }: { email: string; auth: AccountOperations }) {
  const brand = useBrand();
  const shown = useShown();
  const [verifying, runVerify] = useBusy(shown);
  const [resending, runResend] = useBusy(shown);
  const [cooldown, startCooldown] = useCooldown();
  const [code, setCode] = useState('');

  const verify = () => {
    const trimmed = code.trim();
    // Checked before the busy flag is taken, so a blank code such as "  " brings up the dialog
    // without a request.
    if (trimmed === '') {
      void Helpers.showErrorDialog('Ingresá el código del email', 'Falta el código');
      return;
    }
    void runVerify(async () => {
      try {
        // A contested sign-up kept no password: the person who confirmed chooses one.
        const choosePassword = await auth.verifyEmailOTP(email, trimmed);
        // True leads to the new-password page, false to home or the return path. If the screen was
        // left meanwhile, the person stays where they went.
        if (shown.current)
          await appNavigation.go(choosePassword ? RoutePaths.newPassword : homeOrReturnPath());
      } catch (error) {
        // The typed code stays in the field, so a slip can be corrected and sent again.
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos verificar el código');
      }
    });
  };

  const resend = () => {
    // Covers the countdown; a second tap during the request itself is dropped by runResend.
    if (cooldown > 0) return;
    void runResend(async () => {
      try {
        await auth.resendConfirmationEmail(email);
        // Must come before startCooldown: after unmounting, the cleanup has already run, and an
        // interval started then would have nobody to clear it.
        if (!shown.current) return;
        startCooldown();
        // Not awaited, so the busy flag drops at once and the countdown runs behind the open
        // dialog.
        void Helpers.showSuccessDialog(`Nuevo email enviado a ${email}`, { title: 'Te enviamos otro email' });
      } catch (error) {
        if (shown.current) void Helpers.showErrorDialog(failureText(error), 'No pudimos reenviar el email');
      }
    });
  };

  // The countdown is tested first, so the seconds win if both states hold for a moment.
  const resendLabel =
    cooldown > 0 ? `Reenviar email (${cooldown} s)` : resending ? 'Enviando…' : 'Reenviar email';

  return (
    <AuthFrame backFallback={RoutePaths.login}>
      <AuthHeading
        mark={<AmberBox size={56} radius={16} icon={MailCheck} />}
        title="Revisá tu email"
        subtitle="Te enviamos un email de confirmación a:"
      />
      <Typography
        data-testid="verification-email"
        sx={{
          ...AppTheme.mono(brand.accent, 14, 500),
          textAlign: 'center',
          mt: -1.5,
          wordBreak: 'break-all',
        }}
      >
        {email}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, textAlign: 'center' }}>
        Hacé clic en "Confirmar mi cuenta" en el email y después volvé acá:
      </Typography>
      <Button variant="contained" onClick={() => void appNavigation.go(RoutePaths.login)}>
        Ya confirmé, iniciar sesión
      </Button>
      <WordsDivider words="o ingresá el código" />
      <AuthTextField
        label="Código del email"
        name="one-time-code"
        autoComplete="one-time-code"
        inputMode="numeric"
        enterKeyHint="done"
        value={code}
        onChange={setCode}
        onEnter={verify}
        disabled={verifying}
        inputStyle={{
          ...AppTheme.mono(brand.textPrimary, 22, 600),
          letterSpacing: '8px',
          textAlign: 'center',
        }}
      />
      <MainButton label="Verificar con código" variant="outlined" busy={verifying} onClick={verify} />
      <Typography variant="bodySmall" sx={{ color: brand.textMuted, textAlign: 'center' }}>
        Revisá también la carpeta de spam
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" onClick={resend} disabled={cooldown > 0 || resending}>
          {resendLabel}
        </Button>
      </Box>
    </AuthFrame>
  );
}

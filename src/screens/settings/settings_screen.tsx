/*
 * Draws the settings page in three groups (preferences, legal texts and account actions) above a
 * footer built from the app version and the article count. The theme and the notification switch
 * hold no state here: they read jotai atoms and write back through them, and the new value returns
 * as a render. Signing out and deleting the account both run through one wrapper, which shares a
 * single busy flag and disables their rows while a dialog or request is pending. Work that resumes
 * after an await asks whether the screen is still shown before it touches state, and in places
 * before it navigates or opens a dialog.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { Bell, FileText, KeyRound, LogOut, Palette, ShieldCheck, Trash2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { SectionEyebrow } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { BackTitleBar } from '../../components/title_bar/back_title_bar.tsx';
import { APP_VERSION } from '../../config/app_version.ts';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, fontFamilies, useBrand, wideColumn } from '../../config/theme.ts';
import { authServiceProvider } from '../../providers/auth_provider.ts';
import {
  notificationsEnabledProvider,
  themeChoiceProvider,
  toggleNotificationsEnabledProvider,
  type ThemeChoice,
} from '../../providers/settings_provider.ts';
import { useStillShown } from '../use_still_shown.ts';
import { countArticles, settingsFooterText } from './article_count.ts';
import { showChangePasswordDialog } from './change_password_dialog.tsx';
import { SettingRow, SettingsGroup } from './settings_rows.tsx';

/** The number of articles the backend holds, or null until (and unless) it answers. */
function useArticleCount(): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that arrives
    // after the screen has closed is dropped instead of being set as state.
    let current = true;
    // The second handler swallows a failure on purpose: the count stays null, the footer is built
    // without a number, and no unhandled rejection is raised.
    countArticles(SupabaseConfig.client).then(
      (value) => current && setCount(value),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return count;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ px: 0.5 }}>
        <SectionEyebrow text={title} />
      </Box>
      <SettingsGroup>{children}</SettingsGroup>
    </Box>
  );
}

/**
 * The order here is the order of the buttons. `value` is what goes into the atom, while `label` is
 * only shown, so a label can change without affecting the stored choice.
 */
const themeChoices: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Sistema' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
];

/** "Sistema", "Claro" or "Oscuro": the chosen one is pressed, and a tap on it keeps it. */
function ThemeChoiceButtons() {
  const brand = useBrand();
  // The group is controlled: the pressed button follows the atom, so a tap shows only after
  // `setChoice` has written the atom and this component has rendered again.
  const choice = useAtomValue(themeChoiceProvider);
  const setChoice = useSetAtom(themeChoiceProvider);
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={choice}
      aria-label="Tema"
      onChange={(_event, value: ThemeChoice | null) => {
        // An exclusive MUI group reports null when the pressed button is tapped again. With "dark"
        // chosen, a second tap on "Oscuro" gives null and the theme stays dark; without this check
        // null would be written as the choice.
        if (value !== null) setChoice(value);
      }}
      sx={{
        '& .MuiToggleButton-root': {
          minHeight: 36,
          minWidth: 44,
          px: 1.25,
          textTransform: 'none',
          fontFamily: fontFamilies.body,
          fontSize: 13,
          fontWeight: 500,
          color: brand.textSecondary,
          borderColor: brand.borderStrong,
        },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          color: brand.accentText,
          backgroundColor: brand.accentSoft,
        },
      }}
    >
      {themeChoices.map(({ value, label }) => (
        <ToggleButton key={value} value={value}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export function SettingsScreen() {
  const brand = useBrand();
  const notificationsEnabled = useAtomValue(notificationsEnabledProvider);
  // A write-only use of the atom that takes no argument: the switch does not hand over its new
  // position, the atom works it out, and `checked` follows on the next render.
  const toggleNotifications = useSetAtom(toggleNotificationsEnabledProvider);
  const articleCount = useArticleCount();
  const stillShown = useStillShown();
  // One account operation at a time: a double tap asks once.
  const [busy, setBusy] = useState(false);

  // Made as the screen opens rather than at the first tap: the service learns the
  // session from the client's events, and deleting the account needs it at once.
  const authService = useAtomValue(authServiceProvider);

  // Runs one account operation and holds the busy flag for its whole length, including the time
  // its confirmation dialog is open. It has no catch, so a failure of `work` passes on to the
  // caller after the flag is released.
  const whileBusy = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      // Reached on success, on failure and when the user cancels. A cancelled sign-out thus
      // enables both rows again, while a screen that has already been left gets no state update.
      if (stillShown()) setBusy(false);
    }
  };

  const signOut = () =>
    whileBusy(async () => {
      const confirmed = await Helpers.showConfirmDialog('¿Querés cerrar sesión?', 'Cerrar sesión', {
        confirmText: 'Cerrar sesión',
      });
      // The dialog can outlast the screen. If the screen closed in the meantime, even a confirmed
      // answer signs nobody out.
      if (!confirmed || !stillShown()) return;
      await authService.signOut();
      // Comes after the awaited sign-out, so the login route is opened only once that call has
      // succeeded.
      await appNavigation.go(RoutePaths.login);
    });

  const deleteAccount = () =>
    whileBusy(async () => {
      const confirmed = await Helpers.showConfirmDialog(
        '¿Estás seguro? Esta acción no se puede deshacer.',
        'Eliminar cuenta',
        { confirmText: 'Eliminar', isDangerous: true },
      );
      // From here a confirmed deletion goes ahead whether or not the screen is still shown; only
      // the navigation and the error dialog below depend on that.
      if (!confirmed) return;
      try {
        await authService.deleteAccount();
        if (stillShown()) await appNavigation.go(RoutePaths.login);
      } catch (error) {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text. The dialog is awaited, which keeps the rows disabled until it is closed.
        if (stillShown())
          await Helpers.showErrorDialog(
            error instanceof Error ? error.message : String(error),
            'No pudimos eliminar tu cuenta',
          );
      }
    });

  // `wideColumn` is spread last, so where it shares a key with the styles before it, its value
  // wins.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: brand.background, ...wideColumn }}>
      <BackTitleBar title="Configuración" fallbackPath={RoutePaths.profile} />
      <Box
        component="main"
        sx={{ px: 2.5, pt: 1.5, pb: 5, display: 'flex', flexDirection: 'column', gap: 3.5 }}
      >
        <Section title="Preferencias">
          <SettingRow icon={Palette} title="Tema" trailing={<ThemeChoiceButtons />} />
          <SettingRow
            icon={Bell}
            title="Notificaciones"
            trailing={
              <Switch
                checked={notificationsEnabled}
                onChange={() => toggleNotifications()}
                slotProps={{ input: { 'aria-label': 'Notificaciones' } }}
              />
            }
          />
          <SettingRow
            icon={KeyRound}
            title="Cambiar contraseña"
            chevron
            onClick={() => void showChangePasswordDialog((password) => authService.updatePassword(password))}
          />
        </Section>
        <Section title="Legal">
          <SettingRow
            icon={FileText}
            title="Aviso legal"
            chevron
            onClick={() => void appNavigation.push(RoutePaths.terms)}
          />
          <SettingRow
            icon={ShieldCheck}
            title="Términos y privacidad"
            chevron
            onClick={() => void appNavigation.push(RoutePaths.privacy)}
          />
        </Section>
        <Section title="Cuenta">
          <SettingRow icon={LogOut} title="Cerrar sesión" onClick={() => void signOut()} disabled={busy} />
          <SettingRow
            icon={Trash2}
            title="Eliminar cuenta"
            destructive
            onClick={() => void deleteAccount()}
            disabled={busy}
          />
        </Section>
        <Typography
          component="p"
          data-testid="settings-footer"
          sx={{ ...AppTheme.mono(brand.textMuted, 12), textAlign: 'center', m: 0 }}
        >
          {settingsFooterText(APP_VERSION, articleCount)}
        </Typography>
      </Box>
    </Box>
  );
}

/*
 * Draws the home screen's top bar and the bottom sheet it opens, which shows who is signed in,
 * links to the main screens and offers sign-out. A tap on the bar calls showAppMenu, which puts
 * the sheet in an overlay and hands it its open flag and a way to close. Each entry closes the
 * sheet before it navigates; sign-out asks for confirmation first, and goes on only if the sheet
 * is still open by then.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { BookOpen, House, LogOut, MessagesSquare, Settings, UserRound, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { RoutePaths } from '../../config/routes.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { authServiceProvider } from '../../providers/auth_provider.ts';
import { latestOf } from '../../providers/stream_holder.ts';
import { userProfileProvider } from '../../providers/user_provider.ts';
import { AmberBox, BrandLogo } from '../brand/index.ts';
import { Helpers } from '../dialogs/helpers.tsx';
import { openOverlay } from '../overlay/overlay_host.tsx';
import { menuIdentity } from './menu_identity.ts';
import { DragHandle } from '../sheets/drag_handle.tsx';

/** The two official publishers of the legal texts, named in the menu's footer. */
export const SOURCE_DOMAINS = ['bacn.gov.py', 'csj.gov.py'] as const;

interface MenuItemProps {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  trailing?: ReactNode;
  destructive?: boolean;
}

/**
 * The destructive flag changes only the colour of the icon and the label; asking for confirmation
 * is left to the onClick handler.
 */
function MenuItem({ icon: Icon, label, onClick, trailing, destructive = false }: MenuItemProps) {
  const brand = useBrand();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.6, textAlign: 'left' }}
    >
      <Icon size={20} color={destructive ? brand.danger : brand.textSecondary} aria-hidden />
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: 1, fontWeight: 500, color: destructive ? brand.danger : brand.textPrimary }}
      >
        {label}
      </Typography>
      {trailing}
    </ButtonBase>
  );
}

function AppMenuSheet({ open, close }: { open: boolean; close: () => void }) {
  const brand = useBrand();
  const store = useStore();
  // With a null profile menuIdentity still fills the row: "Usuario" as the name, "U" as the
  // initial and an empty e-mail, whose line is then left out below.
  const profile = latestOf(useAtomValue(userProfileProvider));
  const { name, initial, email } = menuIdentity(profile);
  // Mirrors the open prop for signOut, which waits on a dialog. The open value its closure
  // captured belongs to the render in which the entry was tapped, while the ref gives the value at
  // the moment the dialog is answered.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = open;
  }, [open]);

  // Closes first, so the sheet does not stay over the screen it leads to. The navigation is not
  // awaited, since nothing here depends on its end.
  const goTo = (path: string) => {
    close();
    void appNavigation.go(path);
  };

  const signOut = async () => {
    const confirmed = await Helpers.showConfirmDialog(
      '¿Seguro que querés salir de tu cuenta?',
      'Cerrar sesión',
      { confirmText: 'Cerrar sesión', isDangerous: true },
    );
    // Stops on a refusal, and also when the sheet was closed while the dialog was up: a late "yes"
    // then signs nobody out.
    if (!confirmed || !shown.current) return;
    close();
    // The service is read from the store at the time of the tap, so the sheet does not subscribe
    // to it. The login route comes after the awaited sign-out because a signed-in user is kept off
    // the sign-in page.
    await store.get(authServiceProvider).signOut();
    await appNavigation.go(RoutePaths.login);
  };

  // A tap on the backdrop or Escape goes through the same close as the entries. The bottom padding
  // adds the safe-area inset to 16px, which keeps the footer clear of the system's gesture area.
  return (
    <Drawer anchor="bottom" open={open} onClose={close}>
      <Box role="dialog" aria-label="Menú" sx={{ pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <DragHandle spaceBelow={2.5} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 3, pb: 2 }}>
          <AmberBox size={46} radius={12} text={initial} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="titleMedium" noWrap sx={{ color: brand.textPrimary }}>
              {name}
            </Typography>
            {email !== '' ? (
              <Typography variant="bodySmall" noWrap sx={{ color: brand.textSecondary }}>
                {email}
              </Typography>
            ) : null}
          </Box>
        </Box>
        <Divider />
        <Box sx={{ py: 1 }}>
          <MenuItem icon={House} label="Inicio" onClick={() => goTo(RoutePaths.home)} />
          <MenuItem
            icon={MessagesSquare}
            label="Conversaciones"
            onClick={() => goTo(RoutePaths.conversations)}
          />
          <MenuItem icon={BookOpen} label="Leyes" onClick={() => goTo(RoutePaths.laws)} />
          <MenuItem icon={UserRound} label="Perfil" onClick={() => goTo(RoutePaths.profile)} />
          <MenuItem icon={Settings} label="Configuración" onClick={() => goTo(RoutePaths.settings)} />
        </Box>
        <Divider />
        <Box sx={{ py: 1 }}>
          <MenuItem icon={LogOut} label="Cerrar sesión" destructive onClick={() => void signOut()} />
        </Box>
        <Typography
          component="p"
          sx={{ ...AppTheme.mono(brand.textMuted, 12), textAlign: 'center', mt: 1.5, px: 3 }}
        >
          {`Fuentes: ${SOURCE_DOMAINS.join(' · ')}`}
        </Typography>
      </Box>
    </Drawer>
  );
}

/** Opens the app menu; completes when it closes. */
export function showAppMenu(): Promise<void> {
  // The wrapper around close drops its arguments: Drawer calls onClose with an event and a reason,
  // and neither should reach the overlay as a result.
  return openOverlay<void>((close, open) => <AppMenuSheet open={open} close={() => close()} />);
}

/** The head of the home screen: logo and name, one tap target that opens the menu. */
export function TopBar() {
  const brand = useBrand();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
      <ButtonBase
        onClick={() => void showAppMenu()}
        aria-label="Nomiq, abrir menú"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.25, borderRadius: '12px', py: 0.5, pr: 1 }}
      >
        <BrandLogo size={34} />
        <Typography variant="titleLarge" component="span" sx={{ color: brand.textPrimary }}>
          Nomiq
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/*
 * Shows the signed-in user's name, email and number of conversations, with a link to the settings.
 * ProfileContent subscribes to the profile and conversation atoms and reduces the conversations to
 * one number. It hands both to ProfileBody, which reads no atoms and picks between spinner, error,
 * no user and the details. The count never holds up the profile: until conversations arrive it is
 * simply zero.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { ChevronRight, Settings } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberBox, AmberGlow } from '../../components/brand/index.ts';
import { RoutePaths } from '../../config/routes.ts';
import { useBrand } from '../../config/theme.ts';
import type { UserModel } from '../../models/user_model.ts';
import { conversationsProvider } from '../../providers/chat_provider.ts';
import type { AsyncValue } from '../../providers/stream_holder.ts';
import { userProfileProvider } from '../../providers/user_provider.ts';

/** The first character of the trimmed name in capitals, or "?" for a blank name. */
export function profileInitial(nombre: string): string {
  // Spreading splits by code point rather than by UTF-16 unit, so an emoji or other character
  // outside the basic range is not cut in half. A blank name gives an empty array and so
  // undefined.
  const first = [...nombre.trim()][0];
  // " ñandú " gives "Ñ".
  return first === undefined ? '?' : first.toLocaleUpperCase('es');
}

/**
 * Shared frame for the three states without details; the minimum height keeps a spinner or a short
 * message from sitting against the top edge.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240, px: 3 }}>
      {children}
    </Box>
  );
}

/**
 * The number is shown as it comes, without grouping. The test id marks the figure itself, apart
 * from its label.
 */
function StatCard({ count }: { count: number }) {
  const brand = useBrand();
  return (
    <Box
      sx={{
        width: '100%',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
        borderRadius: '14px',
        py: 2,
        textAlign: 'center',
      }}
    >
      <Typography
        variant="headlineMedium"
        component="p"
        data-testid="consultas-count"
        sx={{ color: brand.textPrimary }}
      >
        {count}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: brand.textMuted, mt: 0.5 }}>
        Consultas
      </Typography>
    </Box>
  );
}

/**
 * The whole row is one button, so its accessible name is the visible text; both icons are hidden
 * from assistive technology.
 */
function SettingsLink() {
  const brand = useBrand();
  return (
    <ButtonBase
      onClick={() => void appNavigation.push(RoutePaths.settings)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 2,
        py: 1.75,
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
        borderRadius: '12px',
        justifyContent: 'flex-start',
      }}
    >
      <Settings size={20} color={brand.accent} aria-hidden />
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, textAlign: 'start', color: brand.textPrimary }}
      >
        Configuración
      </Typography>
      <ChevronRight size={18} color={brand.textMuted} aria-hidden />
    </ButtonBase>
  );
}

/**
 * Name and email may break at any character, so a long address without spaces wraps instead of
 * widening the page.
 */
function ProfileDetails({ user, consultas }: { user: UserModel; consultas: number }) {
  const brand = useBrand();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2.5, pt: 4, pb: 4 }}
    >
      <AmberBox size={80} radius={24} text={profileInitial(user.nombre)} glow />
      <Typography
        variant="titleLarge"
        component="p"
        sx={{ color: brand.textPrimary, textAlign: 'center', mt: 2.5, overflowWrap: 'anywhere' }}
      >
        {user.nombre}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ color: brand.textSecondary, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {user.email}
      </Typography>
      <Box sx={{ width: '100%', mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StatCard count={consultas} />
        <SettingsLink />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks decides what shows: first load, then failure, then a missing user, then
 * the details. Taking the profile as a prop lets each state be rendered without the atoms.
 */
export function ProfileBody({
  profile,
  consultas,
}: {
  profile: AsyncValue<UserModel | null>;
  consultas: number;
}) {
  const brand = useBrand();
  // A reload that still has an earlier value falls through and keeps showing it, so the spinner is
  // for a first load.
  if (profile.status === 'loading' && !profile.hasValue) {
    return (
      <Centred>
        <CircularProgress aria-label="Cargando perfil" />
      </Centred>
    );
  }
  // An error replaces the details even if an earlier value exists.
  if (profile.status === 'error') {
    return (
      <Centred>
        <Typography variant="bodyMedium" sx={{ color: brand.textSecondary }}>
          No se pudo cargar
        </Typography>
      </Centred>
    );
  }
  // Folds undefined into null, so both mean that there is no user.
  const user = profile.value ?? null;
  if (user === null) {
    return (
      <Centred>
        <Typography variant="bodyMedium" sx={{ color: brand.textSecondary }}>
          No hay usuario
        </Typography>
      </Centred>
    );
  }
  return <ProfileDetails user={user} consultas={consultas} />;
}

/** The profile's scrolling list over its glow, followed live. */
export function ProfileContent() {
  const profile = useAtomValue(userProfileProvider);
  const conversations = useAtomValue(conversationsProvider);
  // The total wins over the loaded items, which may be just a part: a total of 120 with 20 items
  // loaded shows 120. A total of 0 stays 0, since ?? falls back for null or undefined only.
  // Loading and error states also show 0.
  const consultas =
    conversations.status === 'data' ? (conversations.value.total ?? conversations.value.items.length) : 0;
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <AmberGlow alignment={{ x: 0, y: -0.6 }} diameter={340} strength={0.14} />
      <Box sx={{ position: 'relative' }}>
        <ProfileBody profile={profile} consultas={consultas} />
      </Box>
    </Box>
  );
}

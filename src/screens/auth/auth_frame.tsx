import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberGlow } from '../../components/brand/index.ts';
import { useBrand } from '../../config/theme.ts';

/**
 * The frame the account screens share: the amber glow at the top, an optional
 * bar with a back arrow (one screen down, or `backFallback` when the screen was
 * opened by itself), and a centred column at most 420 wide.
 */
export function AuthFrame({ backFallback, children }: { backFallback?: string; children: ReactNode }) {
  const brand = useBrand();
  const back = () => {
    if (!appNavigation.back() && backFallback) void appNavigation.go(backFallback);
  };
  const column = useRef<HTMLDivElement>(null);
  // A form opens ready to type: the focus goes to its first empty field (the code
  // when the address came filled in), or to its first field when none is empty.
  useEffect(() => {
    const fields = [
      ...(column.current?.querySelectorAll<HTMLInputElement>('input:not([hidden]):not([type="checkbox"])') ??
        []),
    ].filter((field) => !field.disabled && !field.readOnly);
    (fields.find((field) => field.value === '') ?? fields[0])?.focus();
  }, []);
  return (
    <Box
      component="main"
      sx={{ position: 'relative', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AmberGlow alignment={{ x: 0, y: -1 }} diameter={320} strength={0.16} />
      {backFallback !== undefined ? (
        <AppBar position="sticky" sx={{ backgroundColor: 'transparent', zIndex: 1 }}>
          <Toolbar sx={{ px: 1, minHeight: 56 }}>
            <IconButton onClick={back} aria-label="Volver" sx={{ color: brand.textPrimary }}>
              <ArrowLeft size={22} aria-hidden />
            </IconButton>
          </Toolbar>
        </AppBar>
      ) : null}
      <Box
        ref={column}
        sx={{
          position: 'relative',
          zIndex: 1,
          flex: 1,
          width: '100%',
          maxWidth: 420,
          mx: 'auto',
          px: 3,
          pt: backFallback !== undefined ? 1 : 7,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The mark, the heading and the line under it, centred. */
export function AuthHeading({
  mark,
  title,
  subtitle,
}: {
  mark: ReactNode;
  title: string;
  subtitle?: string;
}) {
  const brand = useBrand();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mb: 1 }}>
      {mark}
      <Typography variant="headlineMedium" component="h1" sx={{ textAlign: 'center', mt: 1 }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, textAlign: 'center' }}>
          {subtitle}
        </Typography>
      ) : null}
    </Box>
  );
}

/** A line with words in its middle ("o continuá con"). */
export function WordsDivider({ words }: { words: string }) {
  const brand = useBrand();
  const line = { flex: 1, height: '1px', backgroundColor: brand.border };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 0.5 }}>
      <Box sx={line} />
      <Typography component="span" sx={{ fontSize: 12, color: brand.textMuted }}>
        {words}
      </Typography>
      <Box sx={line} />
    </Box>
  );
}

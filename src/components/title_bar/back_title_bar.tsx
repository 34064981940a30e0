import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ArrowLeft } from 'lucide-react';
import { appNavigation } from '../../app_navigation.ts';
import { useBrand } from '../../config/theme.ts';

/**
 * The title bar of a screen pushed over another: its arrow goes one screen down,
 * or to `fallbackPath` when the screen was opened by itself (a link, a reload).
 */
export function BackTitleBar({ title, fallbackPath }: { title: string; fallbackPath: string }) {
  const brand = useBrand();
  const back = () => {
    if (!appNavigation.back()) void appNavigation.go(fallbackPath);
  };
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1, px: 1, minHeight: 56 }}>
        <IconButton onClick={back} aria-label="Volver" sx={{ color: brand.textPrimary }}>
          <ArrowLeft size={22} aria-hidden />
        </IconButton>
        <Typography
          component="h1"
          sx={(theme) => ({ ...theme.typography.titleMedium, color: brand.textPrimary })}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/*
 * Draws a bottom sheet with an icon, a title, a message, an action button and a plain close
 * button, and turns the user's choice into a boolean. The component only reports that choice
 * through `close`; the exported function waits for it through the overlay host and then decides
 * whether to run the caller's action.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { LucideIcon } from 'lucide-react';
import { useBrand } from '../../config/theme.ts';
import { openOverlay } from '../overlay/overlay_host.tsx';

export interface ErrorSheetOptions {
  title: string;
  message: string;
  actionLabel: string;
  action: () => void;
  icon: LucideIcon;
}

function ErrorSheet({
  open,
  options,
  close,
}: {
  open: boolean;
  options: ErrorSheetOptions;
  /**
   * True comes only from the action button; "Cerrar" and the drawer's own dismissal both pass
   * false.
   */
  close: (run: boolean) => void;
}) {
  const brand = useBrand();
  // A capitalised local lets JSX render the component held in the options.
  const Icon = options.icon;
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close(false)}>
      <Box
        role="dialog"
        aria-label={options.title}
        sx={{
          px: 3,
          pt: 1.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: brand.borderStrong, mb: 1.5 }}
        />
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(brand.danger, 0.12),
            border: `1px solid ${alpha(brand.danger, 0.3)}`,
          }}
        >
          <Icon size={26} color={brand.danger} aria-hidden />
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', mt: 0.5 }}>
          {options.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: brand.textSecondary, mb: 1 }}>
          {options.message}
        </Typography>
        <Button variant="contained" onClick={() => close(true)}>
          {options.actionLabel}
        </Button>
        <Button variant="text" onClick={() => close(false)}>
          Cerrar
        </Button>
      </Box>
    </Drawer>
  );
}

/** The one error sheet: the action button closes it first, then runs the action. */
export async function showErrorSheet(options: ErrorSheetOptions): Promise<void> {
  const run = await openOverlay<boolean>((close, open) => (
    <ErrorSheet open={open} options={options} close={close} />
  ));
  // After a dismissal `run` is false and the action is skipped. The action is not awaited, so the
  // returned promise does not wait for work it starts, but a synchronous throw from it rejects
  // that promise.
  if (run) options.action();
}

/*
 * Offers the sources an attachment can come from in a bottom sheet and resolves to the one the
 * user taps. showAttachOptions hands AttachSheet to the overlay host, which supplies the open flag
 * and the close callback. A tapped row closes with its own choice and a dismissal closes with
 * null. No file is read here: the caller starts the matching picker from the answer.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Camera, Image, Upload, type LucideIcon } from 'lucide-react';
import { useBrand } from '../../config/theme.ts';
import { openOverlay } from '../overlay/overlay_host.tsx';
import { DragHandle } from '../sheets/drag_handle.tsx';

export type AttachChoice = 'document' | 'camera' | 'gallery';

/**
 * Rows appear in this order. The choice is both the answer given to the caller and the React key,
 * so it must stay unique. A row without a subtitle shows its title alone.
 */
const rows: { choice: AttachChoice; title: string; subtitle?: string; icon: LucideIcon }[] = [
  {
    choice: 'document',
    title: 'Subir documento',
    subtitle: 'PDF, Word, JPG, PNG, TXT · hasta 5 archivos',
    icon: Upload,
  },
  { choice: 'camera', title: 'Tomar foto', icon: Camera },
  { choice: 'gallery', title: 'Elegir de galería', icon: Image },
];

/**
 * Dismissing the drawer answers null rather than leaving the question open, so a caller must
 * handle null as "nothing chosen" before it starts a picker.
 */
function AttachSheet({ open, close }: { open: boolean; close: (choice: AttachChoice | null) => void }) {
  const brand = useBrand();
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close(null)}>
      <Box
        role="dialog"
        aria-label="Adjuntar"
        sx={{ pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <DragHandle spaceBelow={1} />
        <List>
          {rows.map(({ choice, title, subtitle, icon: Icon }) => (
            <ListItemButton key={choice} onClick={() => close(choice)} sx={{ px: 3, py: 1.25 }}>
              <ListItemIcon sx={{ minWidth: 44, color: brand.accent }}>
                <Icon size={22} aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={title}
                secondary={subtitle}
                slotProps={{
                  primary: { sx: { color: brand.textPrimary, fontWeight: 500 } },
                  secondary: { sx: { color: brand.textSecondary, fontSize: 12.5 } },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** The three ways to attach; the sheet closes before the chosen picker opens. */
export function showAttachOptions(): Promise<AttachChoice | null> {
  return openOverlay<AttachChoice | null>((close, open) => <AttachSheet open={open} close={close} />);
}

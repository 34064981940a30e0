import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

interface Notice {
  id: number;
  message: string;
  durationMs: number;
}

let queue: Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: Notice[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/** A transient notice in the app-wide notice area; usable without a screen. */
export function showNotice(message: string, durationMs = 3000): void {
  emit([...queue, { id: nextId++, message, durationMs }]);
}

export function NoticeArea() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => queue,
  );
  const notice = current[0];
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== undefined}
      message={notice?.message}
      autoHideDuration={notice?.durationMs ?? 3000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') emit(queue.slice(1));
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A screen with a bar at its foot (the chat composer) lifts notices above it
      // through --notice-offset, so that they never cover its buttons.
      sx={{ bottom: { xs: 'calc(24px + var(--notice-offset, 0px))' }, left: 16, right: 16 }}
      slotProps={{ content: { sx: { borderRadius: '12px', width: '100%' } } }}
    />
  );
}

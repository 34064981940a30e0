import Snackbar from '@mui/material/Snackbar';

export interface Notice {
  id: number;
  message: string;
  durationMs: number;
}

export default function NoticeSnackbar({
  notice,
  onDone,
}: {
  notice: Notice | undefined;
  onDone: () => void;
}) {
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== undefined}
      message={notice?.message}
      autoHideDuration={notice?.durationMs ?? 3000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDone();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A screen with a bar at its foot (the chat composer) lifts notices above it
      // through --notice-offset, so that they never cover its buttons.
      sx={{ bottom: { xs: 'calc(24px + var(--notice-offset, 0px))' }, left: 16, right: 16 }}
      slotProps={{ content: { sx: { borderRadius: '12px', width: '100%' } } }}
    />
  );
}

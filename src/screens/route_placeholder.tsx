import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for a screen still to be built: shows its route's name and what it received. */
export function RoutePlaceholder({ name, detail }: { name: string; detail?: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <Typography variant="titleLarge" component="h1">
        {name}
      </Typography>
      {detail ? <Typography variant="bodySmall">{detail}</Typography> : null}
    </Box>
  );
}

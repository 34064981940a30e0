/*
 * Tells the user that a page wasn't found, shows the path they asked for and offers a button to
 * the home route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CircleAlert } from 'lucide-react';
import { useLocation } from 'react-router';
import { appNavigation } from '../app_navigation.ts';
import { RoutePaths } from '../config/routes.ts';
import { useBrand } from '../config/theme.ts';

export function NotFoundScreen() {
  const brand = useBrand();
  // Taken from the router, so the text follows the current location.
  const location = useLocation();
  // Only `pathname` is shown, without query string or hash. `break-all` lets a long path with no
  // spaces wrap instead of overflowing a narrow screen.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <CircleAlert size={64} color={brand.danger} aria-hidden />
      <Typography variant="titleLarge" component="h1">
        Página no encontrada
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, wordBreak: 'break-all' }}>
        {location.pathname}
      </Typography>
      <Button
        variant="contained"
        sx={{ width: 'auto', px: 4 }}
        onClick={() => void appNavigation.go(RoutePaths.home)}
      >
        Volver al inicio
      </Button>
    </Box>
  );
}

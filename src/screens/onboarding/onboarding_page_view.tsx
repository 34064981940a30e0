/*
 * Draws one onboarding page from its `OnbPage` data: an icon tile, a title and a body. Two
 * independent flags choose the look, `featured` for the tile and `boxed` for the frame around the
 * body. Position and count come from the caller and serve only the accessible label.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AmberBox } from '../../components/brand/index.ts';
import { useBrand } from '../../config/theme.ts';
import type { OnbPage } from './onboarding_pages.ts';

/**
 * Quieter counterpart of the amber tile. Its 96px size and 30px radius match those given to
 * `AmberBox`, so the title doesn't jump between pages.
 */
function PlainTile({ page }: { page: OnbPage }) {
  const brand = useBrand();
  const Icon = page.icon;
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: '30px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.accentBorder}`,
        boxShadow: '0 0 40px rgba(224, 165, 58, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={42} color={brand.accent} aria-hidden />
    </Box>
  );
}

/**
 * `index` counts from zero.
 */
export function OnboardingPageView({ page, index, count }: { page: OnbPage; index: number; count: number }) {
  const brand = useBrand();
  // The label adds one for people: index 0 of 3 reads "1 de 3". Full width with `flexShrink: 0`
  // keeps the page from being squeezed when it is laid out in a row.
  return (
    <Box
      role="group"
      aria-roledescription="página"
      aria-label={`${index + 1} de ${count}`}
      sx={{
        width: '100%',
        flexShrink: 0,
        height: '100%',
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 3,
      }}
    >
      {page.featured ? (
        <AmberBox size={96} radius={30} icon={page.icon} iconSize={44} glow />
      ) : (
        <PlainTile page={page} />
      )}
      <Typography variant="headlineLarge" component="h2" sx={{ color: brand.textPrimary }}>
        {page.title}
      </Typography>
      {page.boxed ? (
        <Box
          sx={{
            backgroundColor: brand.surface,
            border: `1px solid ${brand.border}`,
            borderRadius: '14px',
            px: 2.5,
            py: 2,
          }}
        >
          <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, lineHeight: 1.55 }}>
            {page.body}
          </Typography>
        </Box>
      ) : (
        <Typography variant="bodyLarge" sx={{ color: brand.textSecondary }}>
          {page.body}
        </Typography>
      )}
    </Box>
  );
}

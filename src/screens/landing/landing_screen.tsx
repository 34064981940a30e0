/*
 * Puts the landing page together from its sections, handing each the same wide-or-narrow decision
 * and the configured links and contact address.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Env } from '../../config/env.ts';
import { useBrand } from '../../config/theme.ts';
import { WIDE_ABOVE_PX } from './landing_content.ts';
import { DownloadSection, FeaturesSection, HeroSection, LandingFooter } from './landing_sections.tsx';

export function LandingScreen() {
  const brand = useBrand();
  // The added pixel makes the limit exclusive: 800px is still narrow, 801px is wide. `noSsr` gives
  // the real match on the first render, avoiding a flash of the narrow layout.
  const wide = useMediaQuery(`(min-width: ${WIDE_ABOVE_PX + 1}px)`, { noSsr: true });
  const links = {
    appStore: Env._resolve('APP_STORE_URL'),
    androidDownload: Env._resolve('APP_DOWNLOAD_URL'),
  };
  return (
    <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: brand.background }}>
      <HeroSection wide={wide} />
      <FeaturesSection wide={wide} />
      <DownloadSection wide={wide} links={links} />
      <LandingFooter wide={wide} contactEmail={Env.contactEmail} />
    </Box>
  );
}

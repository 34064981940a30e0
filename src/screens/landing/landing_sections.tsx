/*
 * Draws the landing page as four stacked sections: hero, features, downloads and footer. Each
 * takes the caller's `wide` flag and derives its side padding from it, while the store links and
 * the contact address also come in as props. The sections share no state, only the small helpers
 * for padding, headings and the centred column. Control leaves the page through the hero's button,
 * which works out its destination at the tap, through the store badges, which hand a url to
 * urlOpener, and through the footer's links.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Apple, Info, Smartphone, type LucideIcon } from 'lucide-react';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AmberGlow, BrandLogo, SectionEyebrow } from '../../components/brand/index.ts';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { urlOpener } from '../../platform/url_opener/index.ts';
import { hasSeenOnboardingKey, sharedPreferencesProvider } from '../../providers/settings_provider.ts';
import { splashDestination } from '../splash_screen.tsx';
import { featureItems, type FeatureItem } from './landing_content.ts';

/**
 * Counted in theme spacing units, not pixels: at MUI's default unit of 8 px, 8 gives 64 px a side
 * on a wide screen and 3 gives 24 px on a narrow one.
 */
function sidePadding(wide: boolean) {
  return wide ? 8 : 3;
}

export function HeroSection({ wide }: { wide: boolean }) {
  const brand = useBrand();
  // Takes the store itself instead of subscribing to an atom: the preferences are read once per
  // tap, and the section has no need to redraw when they change.
  const store = useStore();
  // Where the splash would lead: a first-time visitor through the onboarding, a
  // returning one to sign-in, someone signed in home.
  const start = async () => {
    // Awaited before navigating because the destination depends on it; any stored session other
    // than null counts as signed in. The onboarding flag falls back to false, so a device that
    // never saved it is treated as not having seen the onboarding.
    const signedIn = (await SupabaseConfig.storedSession()) !== null;
    const seen = store.get(sharedPreferencesProvider).getBool(hasSeenOnboardingKey, false);
    await appNavigation.go(splashDestination(signedIn, seen));
  };
  // The section clips its overflow, so any part of a glow that reaches past the edges is cut off
  // instead of making the page scroll sideways. The content box is positioned and comes after the
  // glows, which keeps the text and the button painted above them.
  return (
    <Box
      component="section"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: brand.background,
        px: sidePadding(wide),
        py: wide ? 12 : 7,
      }}
    >
      <AmberGlow alignment={{ x: 0.9, y: -1 }} diameter={420} strength={0.2} />
      <AmberGlow alignment={{ x: -1.1, y: 1.2 }} diameter={300} strength={0.1} />
      <Box
        sx={{
          position: 'relative',
          maxWidth: 720,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2.5,
        }}
      >
        <BrandLogo size={96} glow />
        <SectionEyebrow text="Derecho paraguayo · IA" />
        <Typography
          variant={wide ? 'displayLarge' : 'displayMedium'}
          component="h1"
          data-testid="landing-title"
          sx={{ color: brand.textPrimary }}
        >
          Nomiq
        </Typography>
        <Typography
          variant="titleLarge"
          component="p"
          sx={{ fontWeight: 400, lineHeight: 1.35, color: brand.textSecondary, fontFamily: 'inherit' }}
        >
          Buscador de legislación paraguaya
          <br />
          con inteligencia artificial
        </Typography>
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            textAlign: 'start',
            backgroundColor: brand.surfaceRaised,
            border: `1px solid ${brand.border}`,
            borderRadius: '14px',
            px: 2,
            py: 1.75,
          }}
        >
          <Box sx={{ flexShrink: 0, pt: '2px', display: 'flex' }}>
            <Info size={18} color={brand.accent} aria-hidden />
          </Box>
          <Typography variant="bodySmall" sx={{ color: brand.textSecondary }}>
            Nomiq no es un abogado. Es un buscador de información legislativa que no sustituye el
            asesoramiento legal profesional.
          </Typography>
        </Box>
        <Button variant="contained" onClick={() => void start()} sx={{ width: wide ? 280 : '100%', mt: 1 }}>
          Comenzar
        </Button>
      </Box>
    </Box>
  );
}

function FeatureCard({ item, wide }: { item: FeatureItem; wide: boolean }) {
  const brand = useBrand();
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element, so the
  // component held in the item needs a capitalised local name.
  const Icon = item.icon;
  return (
    <Box
      data-testid="feature-card"
      sx={{
        width: wide ? 280 : '100%',
        backgroundColor: brand.surfaceRaised,
        border: `1px solid ${brand.border}`,
        borderRadius: '18px',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          backgroundColor: brand.accentSoft,
          border: `1px solid ${brand.accentBorder}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={22} color={brand.accent} aria-hidden />
      </Box>
      <Typography variant="titleMedium" component="h3" sx={{ color: brand.textPrimary }}>
        {item.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, lineHeight: 1.45 }}>
        {item.body}
      </Typography>
    </Box>
  );
}

/**
 * Returns a fragment, so the eyebrow and the h2 become direct children of the section and take
 * their spacing and centring from its columnSx. Used outside such a flex column, the two would
 * lose the gap between them.
 */
function SectionHeading({ eyebrow, children }: { eyebrow: string; children: ReactNode }) {
  const brand = useBrand();
  return (
    <>
      <SectionEyebrow text={eyebrow} />
      <Typography
        variant="headlineMedium"
        component="h2"
        sx={{ color: brand.textPrimary, textAlign: 'center' }}
      >
        {children}
      </Typography>
    </>
  );
}

/**
 * Meant to be spread into a section's sx, where a later key wins: a section that wants another gap
 * must set it after the spread, as the footer does. `as const` keeps 'column' and the other values
 * as literals, which the sx type requires.
 */
const columnSx = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 } as const;

export function FeaturesSection({ wide }: { wide: boolean }) {
  const brand = useBrand();
  // The row's limit is 2 * 280 + 20 = 580 px: two wide cards and the gap between them, while a
  // third would need 880 px and so wraps. The 280 repeats FeatureCard's wide width and the 20
  // repeats the gap, so these numbers have to change together. On a narrow screen each card takes
  // the full width and they stack one per row.
  return (
    <Box
      component="section"
      sx={{ backgroundColor: brand.surface, px: sidePadding(wide), py: 9, ...columnSx }}
    >
      <SectionHeading eyebrow="Funcionalidades">Todo el derecho paraguayo, a una consulta</SectionHeading>
      {/* At most two cards a row, so that four never break as three and one. */}
      <Box
        sx={{
          maxWidth: 2 * 280 + 20,
          mt: 2,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: '20px',
          width: '100%',
        }}
      >
        {featureItems.map((item) => (
          <FeatureCard key={item.title} item={item} wide={wide} />
        ))}
      </Box>
    </Box>
  );
}

function StoreBadge({ label, icon: Icon, url }: { label: string; icon: LucideIcon; url: string }) {
  const brand = useBrand();
  // An empty url stands for a download that is not set up: the badge stays visible but is disabled
  // and faded to 0.55.
  const configured = url !== '';
  // A failure to open the url is swallowed on purpose by the catch, so the tap then has no visible
  // effect, but no unhandled rejection is left behind either.
  return (
    <ButtonBase
      disabled={!configured}
      onClick={() => void urlOpener.open(url).catch(() => undefined)}
      sx={{
        display: 'flex',
        gap: 1.25,
        px: 2.5,
        py: 1.5,
        minWidth: 168,
        backgroundColor: brand.surfaceRaised,
        border: `1px solid ${brand.borderStrong}`,
        borderRadius: '14px',
        color: brand.textPrimary,
        opacity: configured ? 1 : 0.55,
      }}
    >
      <Icon size={24} aria-hidden />
      <Typography variant="titleSmall" component="span">
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Both fields are required; an empty string, not undefined, marks a link as absent, and StoreBadge
 * and DownloadSection both test for exactly that.
 */
export interface StoreLinks {
  appStore: string;
  androidDownload: string;
}

export function DownloadSection({ wide, links }: { wide: boolean; links: StoreLinks }) {
  const brand = useBrand();
  // One empty link is enough to show the note under the badges. With only androidDownload filled
  // in, the App Store badge is disabled, the Android one still works, and the note appears.
  const missing = links.appStore === '' || links.androidDownload === '';
  return (
    <Box
      component="section"
      sx={{ backgroundColor: brand.background, px: sidePadding(wide), py: 9, ...columnSx }}
    >
      <SectionHeading eyebrow="Descarga">Llevá a Nomiq en el bolsillo</SectionHeading>
      <Typography variant="bodyLarge" sx={{ color: brand.textSecondary, textAlign: 'center' }}>
        Disponible para iOS y Android
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2 }}>
        <StoreBadge label="App Store" icon={Apple} url={links.appStore} />
        <StoreBadge label="Android (APK)" icon={Smartphone} url={links.androidDownload} />
      </Box>
      {missing ? (
        <Typography variant="bodySmall" sx={{ color: brand.textMuted, textAlign: 'center' }}>
          Las descargas todavía no están habilitadas en este sitio.
        </Typography>
      ) : null}
    </Box>
  );
}

export function LandingFooter({ wide, contactEmail }: { wide: boolean; contactEmail: string }) {
  const brand = useBrand();
  // The automatic width lets each link be as wide as its label, so the two share a line and wrap
  // only when the footer is too narrow.
  const linkSx = { color: brand.textSecondary, width: 'auto' } as const;
  // `gap: 1` has to stay below the columnSx spread, since it replaces the gap of 2 that the spread
  // brings in.
  return (
    <Box
      component="footer"
      sx={{
        backgroundColor: brand.surface,
        borderTop: `1px solid ${brand.border}`,
        px: sidePadding(wide),
        py: 4,
        ...columnSx,
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button variant="text" sx={linkSx} onClick={() => void appNavigation.push(RoutePaths.terms)}>
          Términos y condiciones
        </Button>
        <Button variant="text" sx={linkSx} onClick={() => void appNavigation.push(RoutePaths.privacy)}>
          Política de privacidad
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: brand.textMuted }}>
        Nomiq — Buscador de legislación paraguaya con IA
      </Typography>
      <Box
        component="a"
        href={`mailto:${contactEmail}`}
        sx={{ ...AppTheme.mono(brand.textMuted, 12), textDecoration: 'none' }}
      >
        {contactEmail}
      </Box>
    </Box>
  );
}

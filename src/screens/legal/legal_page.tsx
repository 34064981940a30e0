/*
 * Renders a `LegalDocument` as a full page: title bar, heading, date line and numbered sections.
 * Each section body goes through `legalBlocks`, and the resulting paragraphs pass through
 * `WithMailLink`, which makes the contact address clickable. List items are printed as plain text,
 * so an address inside one would not become a link.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { SectionEyebrow } from '../../components/brand/index.ts';
import { BackTitleBar } from '../../components/title_bar/back_title_bar.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { fontFamilies, useBrand } from '../../config/theme.ts';
import { legalBlocks, type LegalDocument } from './legal_document.ts';

/** Running text with the contact address, where it appears, as a mail link. */
function WithMailLink({ text, email }: { text: string; email: string }) {
  const brand = useBrand();
  const parts = text.split(email);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 ? (
            <Link href={`mailto:${email}`} sx={{ color: brand.accentText, overflowWrap: 'anywhere' }}>
              {email}
            </Link>
          ) : null}
        </Fragment>
      ))}
    </>
  );
}

/**
 * `contactEmail` must be the same address the document was built with, or the split finds nothing
 * and the text stays unlinked.
 */
export function LegalPage({ document, contactEmail }: { document: LegalDocument; contactEmail: string }) {
  const brand = useBrand();
  const bodySx = { color: brand.textSecondary, lineHeight: 1.6 } as const;
  // Numbers come from a section's position, so they aren't written in the titles. Section titles
  // serve as keys and must be unique in a document, as must the items within one list. The first
  // block of a section has no top margin, since its heading already leaves space.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: brand.background }}>
      <BackTitleBar title={document.titleBar} fallbackPath={RoutePaths.splash} />
      <Box component="main" sx={{ px: 3, pt: 2, pb: 6, maxWidth: 720, mx: 'auto' }}>
        <Typography
          component="h2"
          sx={{
            fontFamily: fontFamilies.heading,
            fontSize: 24,
            fontWeight: 600,
            lineHeight: 1.25,
            color: brand.textPrimary,
            mb: 1.5,
          }}
        >
          {document.heading}
        </Typography>
        <SectionEyebrow text={document.dateLine} />
        {document.sections.map((section, number) => (
          <Box component="section" key={section.title}>
            <Typography
              variant="titleMedium"
              component="h3"
              sx={{ color: brand.textPrimary, mt: 3.5, mb: 1 }}
            >
              {`${number + 1}. ${section.title}`}
            </Typography>
            {legalBlocks(section.body).map((block, i) =>
              block.kind === 'paragraph' ? (
                <Typography key={i} variant="bodyMedium" sx={{ ...bodySx, mt: i === 0 ? 0 : 1.25 }}>
                  <WithMailLink text={block.text} email={contactEmail} />
                </Typography>
              ) : (
                <Box component="ul" key={i} sx={{ m: 0, mt: i === 0 ? 0 : 1.25, pl: 2.5 }}>
                  {block.items.map((item) => (
                    <Typography component="li" variant="bodyMedium" key={item} sx={{ ...bodySx, mb: 0.5 }}>
                      {item}
                    </Typography>
                  ))}
                </Box>
              ),
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

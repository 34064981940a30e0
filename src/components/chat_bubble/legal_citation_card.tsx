import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChevronRight } from 'lucide-react';
import { memo, type KeyboardEvent } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { SourceTagText } from './source_tag_text.tsx';

export type LegalCitationCardProps = {
  tag: string;
  title: string;
  excerpt: string;
  /** The law whose wording the article carries, for an amended article; empty otherwise. */
  amendedBy?: string;
  /** The article in the law reader; without it the card opens nothing. */
  path?: string | null;
};

/** Whether the person is selecting text in the answer rather than tapping the card. */
function selectingText(): boolean {
  return (globalThis.getSelection?.()?.toString() ?? '').trim() !== '';
}

/** One article an answer rests on; as a link it is named by what it shows, tag first. */
export const LegalCitationCard = memo(function LegalCitationCard({
  tag,
  title,
  excerpt,
  amendedBy = '',
  path = null,
}: LegalCitationCardProps) {
  const brand = useBrand();
  const open = () => {
    if (path !== null) void appNavigation.push(path);
  };
  const link =
    path === null
      ? {}
      : {
          role: 'link',
          tabIndex: 0,
          onClick: () => {
            if (!selectingText()) open();
          },
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            open();
          },
        };
  return (
    <Box
      {...link}
      sx={{
        position: 'relative',
        cursor: path === null ? 'default' : 'pointer',
        '&:focus-visible': { outline: `2px solid ${brand.accent}`, outlineOffset: '2px' },
        backgroundColor: brand.surfaceRaised,
        border: `1px solid ${brand.borderStrong}`,
        borderLeft: `3px solid ${brand.accent}`,
        borderRadius: '4px 10px 10px 4px',
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '6px',
        minWidth: 0,
      }}
    >
      <Box
        component="span"
        sx={{
          ...AppTheme.mono(brand.accentText, 12, 500),
          backgroundColor: brand.accentSoft,
          borderRadius: '4px',
          padding: '2px 6px',
          maxWidth: path === null ? '100%' : 'calc(100% - 22px)',
          // A long tag wraps between words, never inside one.
          overflowWrap: 'break-word',
        }}
      >
        <SourceTagText tag={tag} />
      </Box>
      {path !== null && (
        <Box
          component="span"
          aria-hidden
          sx={{ position: 'absolute', top: '9px', right: '8px', color: brand.textMuted, display: 'flex' }}
        >
          <ChevronRight size={16} />
        </Box>
      )}
      <Typography
        variant="titleSmall"
        sx={{ fontSize: '13.5px', color: brand.textPrimary, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      {excerpt.trim() !== '' && (
        <Typography
          variant="bodySmall"
          sx={{
            fontSize: '13px',
            color: brand.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {`"${excerpt}"`}
        </Typography>
      )}
      {amendedBy !== '' && (
        <Typography variant="labelSmall" sx={{ fontSize: '12px', color: brand.textMuted }}>
          {`Texto según ${amendedBy}`}
        </Typography>
      )}
    </Box>
  );
});

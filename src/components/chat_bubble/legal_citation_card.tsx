import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';

export type LegalCitationCardProps = {
  tag: string;
  title: string;
  excerpt: string;
  /** The law whose wording the article carries, for an amended article; empty otherwise. */
  amendedBy?: string;
};

/** One article an answer rests on. */
export const LegalCitationCard = memo(function LegalCitationCard({
  tag,
  title,
  excerpt,
  amendedBy = '',
}: LegalCitationCardProps) {
  const brand = useBrand();
  return (
    <Box
      sx={{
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
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {tag}
      </Box>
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

/*
 * Builds the look of a settings list: SettingRow lays out one entry, and SettingsGroup frames
 * several and draws the lines between them. Rows know nothing of their neighbours, so they can be
 * reordered freely.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { Children, Fragment, type ReactNode } from 'react';
import { useBrand } from '../../config/theme.ts';

export interface SettingRowProps {
  icon: LucideIcon;
  title: string;
  trailing?: ReactNode;
  chevron?: boolean;
  destructive?: boolean;
  /** None makes the row inert (its trailing control still works). */
  onClick?: () => void;
  /**
   * Applies only to a row with onClick; an inert row ignores it and does not touch its trailing
   * control.
   */
  disabled?: boolean;
}

export function SettingRow({
  icon: Icon,
  title,
  trailing,
  chevron = false,
  destructive = false,
  onClick,
  disabled,
}: SettingRowProps) {
  const brand = useBrand();
  const content = (
    <>
      <Icon size={19} color={destructive ? brand.danger : brand.textSecondary} aria-hidden />
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, color: destructive ? brand.danger : brand.textPrimary }}
      >
        {title}
      </Typography>
      {trailing}
      {chevron ? <ChevronRight size={18} color={brand.textMuted} aria-hidden /> : null}
    </>
  );
  // Shared by the inert and the clickable variant, so both line up within a group.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.75,
    width: '100%',
    minHeight: 54,
    px: 2,
    py: 1,
  } as const;
  // A plain box rather than a button, so a trailing switch is not nested inside another
  // interactive element.
  if (!onClick) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{ ...rowSx, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      {content}
    </ButtonBase>
  );
}

/** Rows on the surface in one rounded, bordered box, with inset lines between them. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  const brand = useBrand();
  // toArray drops null and boolean children, so a row left out by a condition causes no stray
  // line. Three rows get two lines, after indexes 0 and 1.
  const rows = Children.toArray(children);
  return (
    <Box
      sx={{
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {row}
          {i < rows.length - 1 ? (
            <Box aria-hidden sx={{ height: '1px', mx: 2, backgroundColor: brand.border }} />
          ) : null}
        </Fragment>
      ))}
    </Box>
  );
}

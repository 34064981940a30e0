/*
 * Draws the home screen's rows: CardRow supplies the tappable frame, and RecentTile fills it with
 * a conversation's title and the age of its last update. Neither component keeps state or
 * navigates; a tap only calls the handler passed in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ChevronRight, MessageSquareText, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import { Formatters } from '../../utils/formatters.ts';

/** A bordered card row with a leading icon in a tile; the home screen's recents and its empty card. */
export function CardRow({
  icon: Icon,
  onClick,
  children,
  trailing,
}: {
  icon: LucideIcon;
  onClick: () => void;
  children: ReactNode;
  /**
   * Placed in the row as it is, without a wrapper, so it has to hold its own size; RecentTile
   * passes a chevron with flexShrink 0.
   */
  trailing?: ReactNode;
}) {
  const brand = useBrand();
  // The middle box needs minWidth 0: a flex child otherwise refuses to shrink below its content,
  // so a long noWrap title would push the trailing icon out instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: brand.accentSoft,
        }}
      >
        <Icon size={18} color={brand.accent} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {trailing}
    </ButtonBase>
  );
}

export function RecentTile({
  conversation,
  onOpen,
  now,
}: {
  conversation: ConversationModel;
  onOpen: () => void;
  /**
   * Goes straight to Formatters.timeAgo as its second argument, which is undefined when this is
   * left out.
   */
  now?: Date;
}) {
  const brand = useBrand();
  return (
    <CardRow
      icon={MessageSquareText}
      onClick={onOpen}
      trailing={<ChevronRight size={18} color={brand.textMuted} aria-hidden style={{ flexShrink: 0 }} />}
    >
      <Typography
        variant="titleSmall"
        component="span"
        noWrap
        sx={{ display: 'block', color: brand.textPrimary }}
      >
        {conversation.title}
      </Typography>
      <Box component="span" sx={{ display: 'block', mt: 0.4, ...AppTheme.mono(brand.textMuted, 12) }}>
        {Formatters.timeAgo(conversation.updatedAt, now)}
      </Box>
    </CardRow>
  );
}

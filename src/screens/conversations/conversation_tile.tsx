import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme, useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import { Formatters } from '../../utils/formatters.ts';

export function ConversationTile({
  conversation,
  onOpen,
  now,
}: {
  conversation: ConversationModel;
  onOpen: () => void;
  now?: Date;
}) {
  const brand = useBrand();
  const preview = conversation.lastMessagePreview ?? '';
  return (
    <ButtonBase
      onClick={onOpen}
      data-conversation-id={conversation.id}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="span"
          noWrap
          sx={{ flex: 1, minWidth: 0, color: brand.textPrimary }}
        >
          {conversation.title}
        </Typography>
        <Box component="span" sx={{ flexShrink: 0, ...AppTheme.mono(brand.textMuted, 12) }}>
          {Formatters.timeAgo(conversation.updatedAt, now)}
        </Box>
      </Box>
      {preview !== '' ? (
        <Typography
          variant="bodySmall"
          component="span"
          noWrap
          sx={{ display: 'block', mt: 0.5, color: brand.textSecondary }}
        >
          {preview}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

export { ConversationTile as _ConversationTile };

/*
 * Draws one conversation as a single wide button, with the title and age on its first line and up
 * to two text lines below. Title, preview and fragment all pass through the same marking step,
 * which wraps the matching parts in a `mark` element and leaves the rest as plain text. The
 * component holds no state: the caller supplies the words, the fragment and the time, so the tile
 * changes only with its props or the brand.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme, useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import { Formatters } from '../../utils/formatters.ts';
import { fromFirstMatch, markSearchWords } from '../../utils/history_search.ts';

/** The text with the searched words marked. */
function Marked({ text, words }: { text: string; words: readonly string[] }) {
  const brand = useBrand();
  return (
    <>
      {markSearchWords(text, words).map((part, i) =>
        part.match ? (
          <Box
            component="mark"
            key={i}
            sx={{
              backgroundColor: brand.accentSoft,
              color: 'inherit',
              fontWeight: 700,
              borderRadius: '3px',
              boxShadow: `0 0 0 1px ${brand.accentBorder}`,
            }}
          >
            {part.text}
          </Box>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

/**
 * The preview is run through `fromFirstMatch` before marking because its line is `noWrap`: text
 * beyond the tile's width is cut off, and a match there would not be seen. The fragment is marked
 * as it comes, and both null and an empty string leave its line out.
 */
export function ConversationTile({
  conversation,
  onOpen,
  now,
  words = [],
  fragment = null,
}: {
  conversation: ConversationModel;
  onOpen: () => void;
  now?: Date;
  /** The searched words, marked where they stand. */
  words?: readonly string[];
  /** Where a searched word stands in a message, when not in the title or the preview. */
  fragment?: string | null;
}) {
  const brand = useBrand();
  // A missing preview becomes an empty string, so one test below drops the line for both cases.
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
          <Marked text={conversation.title} words={words} />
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
          <Marked text={fromFirstMatch(preview, words)} words={words} />
        </Typography>
      ) : null}
      {fragment ? (
        <Typography
          variant="bodySmall"
          component="span"
          noWrap
          sx={{ display: 'block', mt: 0.5, color: brand.textSecondary }}
        >
          <Marked text={fragment} words={words} />
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

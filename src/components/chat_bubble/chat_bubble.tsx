/*
 * Draws one message of the conversation, sending the user role to a right-aligned bubble and every
 * other role to the answer bubble. Both sit under an error boundary, so a throw while drawing
 * replaces only that message. An answer far from the screen is plain text with an estimated
 * height; once near, it gets Markdown, citation cards and actions, and deadline chips when it is
 * no longer streaming. A memo comparison by content decides whether a bubble redraws, while the
 * boundary compares messages by identity to decide whether to retry.
 */
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { Component, memo, type ReactNode } from 'react';
import { useBrand } from '../../config/theme.ts';
import type { JsonObject } from '../../models/json_record.ts';
import { MessageRole, type MessageModel } from '../../models/message_model.ts';
import { AnswerMarkdown } from '../markdown/answer_markdown.tsx';
import { AnswerActions } from './answer_actions.tsx';
import { DeadlineRow } from './deadline_row.tsx';
import { PendingAnswer } from './pending_answer.tsx';
import { STREAMING_MESSAGE_ID } from './streaming_id.ts';
import { AttachmentPreviews } from './attachment_previews.tsx';
import { LegalCitationCard } from './legal_citation_card.tsx';
import { citationFields, messageSources } from './legal_sources.ts';
import { useNearScreen } from './use_near_screen.ts';

export { STREAMING_MESSAGE_ID } from './streaming_id.ts';

export type ChatBubbleProps = { message: MessageModel; pregunta?: string };

/** Malformed attachment metadata shows no previews rather than breaking the conversation. */
function attachmentsOf(message: MessageModel): JsonObject[] {
  try {
    // The read has to happen inside the try, because the catch covers only what is thrown while
    // the property is evaluated. An error raised later, while the previews are drawn, goes to
    // BubbleBoundary instead.
    return message.attachments;
  } catch {
    return [];
  }
}

function UserBubble({ message }: { message: MessageModel }) {
  const brand = useBrand();
  const attachments = attachmentsOf(message);
  // The text is drawn as typed, not as Markdown, and pre-wrap keeps its line breaks. Empty content
  // adds no box, so a message with only attachments has no blank line under them.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box
        sx={{
          maxWidth: '78%',
          minWidth: 0,
          backgroundColor: brand.accent,
          color: brand.onAccent,
          borderRadius: '16px 16px 4px 16px',
          padding: '10px 14px',
          userSelect: 'text',
        }}
      >
        {attachments.length > 0 && <AttachmentPreviews items={attachments} tone="onAccent" />}
        {message.content !== '' && (
          <Box
            sx={{
              fontSize: '14px',
              fontWeight: 500,
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
            }}
          >
            {message.content}
          </Box>
        )}
      </Box>
    </Box>
  );
}

// Plain styled elements: the streamed answer redraws them with every delta.
const AssistantRow = styled('div')({ display: 'flex', justifyContent: 'flex-start' });
const AssistantFrame = styled('div')(({ theme }) => ({
  maxWidth: '86%',
  minWidth: 0,
  backgroundColor: theme.brand.surface,
  border: `1px solid ${theme.brand.border}`,
  borderRadius: '4px 16px 16px 16px',
  padding: '12px 14px 8px',
  userSelect: 'text',
}));

function AssistantBubble({ message, pregunta }: ChatBubbleProps) {
  const streaming = message.id === STREAMING_MESSAGE_ID;
  const attachments = attachmentsOf(message);
  // Read even while the answer is far away, because the count feeds the placeholder's height: one
  // 50-character line and two sources give 2 × 21.7 + 2 × 100 + 44, rounded to 287 px.
  const sources = messageSources(message);
  const [frame, near] = useNearScreen<HTMLDivElement>(streaming);
  // A false flag becomes undefined so that aria-busy is left out rather than written as "false".
  // The action row stays a direct child of the frame because bubbleRect in export_action.tsx
  // climbs two parents from its button to measure the bubble.
  return (
    <AssistantRow>
      <AssistantFrame ref={frame} aria-busy={streaming || undefined}>
        {attachments.length > 0 && <AttachmentPreviews items={attachments} tone="surface" />}
        {near ? (
          <AnswerMarkdown text={message.content} streaming={streaming} />
        ) : (
          <PendingAnswer text={message.content} sourceCount={sources.length} />
        )}
        {near && sources.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
            {sources.map((source, index) => (
              <LegalCitationCard key={index} {...citationFields(source)} />
            ))}
          </Box>
        )}
        {near && <AnswerActions message={message} pregunta={pregunta} />}
        {near && !streaming && <DeadlineRow message={message} />}
      </AssistantFrame>
    </AssistantRow>
  );
}

// Stored messages keep their identity across list updates; a message rebuilt
// from the same row is the same message too, so only the streamed one redraws.
function sameProps(before: ChatBubbleProps, after: ChatBubbleProps): boolean {
  // Returning false means redraw. The question is compared too, since it is handed down to the
  // answer's actions and would otherwise go stale there.
  if (before.pregunta !== after.pregunta) return false;
  if (before.message === after.message) return true;
  // Metadata gets its own comparison because the citation cards are built from it. The text form
  // depends on key order, so equal data with reordered keys counts as changed, which costs one
  // extra redraw and nothing more.
  return (
    before.message.equals(after.message) &&
    (before.message.metadata === after.message.metadata ||
      JSON.stringify(before.message.metadata) === JSON.stringify(after.message.metadata))
  );
}

export const UNDRAWABLE_MESSAGE_TEXT = 'No pudimos mostrar este mensaje.';

const Undrawable = styled('div')(({ theme }) => ({
  ...theme.typography.bodyMedium,
  alignSelf: 'flex-start',
  maxWidth: '86%',
  padding: '10px 14px',
  borderRadius: '12px',
  border: `1px dashed ${theme.brand.borderStrong}`,
  color: theme.brand.textSecondary,
}));

type BoundaryProps = { message: MessageModel; children: ReactNode };
/**
 * The message kept here is the one the failed flag belongs to; comparing it with the incoming prop
 * tells a repeat render from a new attempt.
 */
type BoundaryState = { failed: boolean; message: MessageModel };

/**
 * A message that cannot be drawn shows a short notice in its place, so that
 * the rest of the conversation stays on screen. A changed message (a streamed
 * answer that grows) is tried again.
 */
class BubbleBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, message: this.props.message };

  /**
   * Leaves the stored message alone, so the render that follows finds it equal to the prop and the
   * failure stands.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  /**
   * React calls this before every render. A different message object clears the failure and the
   * children are tried again; the same object returns null and keeps the state. An equal copy
   * normally never gets here, as sameProps stops it first.
   */
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): BoundaryState | null {
    return props.message === state.message ? null : { failed: false, message: props.message };
  }

  componentDidCatch(error: unknown): void {
    console.error('Un mensaje no se pudo dibujar:', error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <Undrawable>{UNDRAWABLE_MESSAGE_TEXT}</Undrawable>;
  }
}

/** One message of the conversation: the person's question on the right, an answer on the left. */
export const ChatBubble = memo(function ChatBubble({ message, pregunta }: ChatBubbleProps) {
  // The boundary catches only errors thrown by components below it, so work that may fail on bad
  // data, such as reading sources, belongs inside the bubbles and not in this function.
  return (
    <BubbleBoundary message={message}>
      {message.role === MessageRole.user ? (
        <UserBubble message={message} />
      ) : (
        <AssistantBubble message={message} pregunta={pregunta} />
      )}
    </BubbleBoundary>
  );
}, sameProps);

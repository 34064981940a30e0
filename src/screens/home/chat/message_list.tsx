import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ArrowDown, CornerDownRight } from 'lucide-react';
import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChatBubble } from '../../../components/chat_bubble/chat_bubble.tsx';
import { ChatMessageShimmer } from '../../../components/waiting/chat_message_shimmer.tsx';
import { useBrand } from '../../../config/theme.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import { awaitsAnswer, type ChatViewState } from './chat_controller.ts';
import { useChatView, type ChatViewSource } from './use_chat_view.ts';
import { useFollowEnd } from './use_follow_end.ts';

export const STREAMING_ID = '_streaming';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// A finished message never changes: its row is drawn once, however often the
// answer being streamed below it grows.
const MessageRow = memo(function MessageRow({
  message,
  pregunta,
}: {
  message: MessageModel;
  pregunta?: string;
}) {
  return <ChatBubble message={message} pregunta={pregunta} />;
});

/** The stored messages; while an answer streams their list stays the same and is not gone through again. */
const FinishedRows = memo(function FinishedRows({ messages }: { messages: readonly MessageModel[] }) {
  return messages.map((message, index) => {
    const previous = messages[index - 1];
    const pregunta =
      message.role !== MessageRole.user && previous?.role === MessageRole.user ? previous.content : undefined;
    return <MessageRow key={message.id} message={message} pregunta={pregunta} />;
  });
});

/** The answer as it streams in: the only row drawn again per delta. */
function StreamingRow({
  view,
  conversationId,
  onGrow,
}: {
  view: ChatViewSource;
  conversationId: string;
  onGrow: () => void;
}) {
  // Drawn at a lower priority than the frame it arrives in: the drawing of a
  // delta is cut into short pieces between which the page stays responsive,
  // and a delta that comes before its predecessor is drawn is drawn with it.
  const text = useDeferredValue(useChatView(view, (state) => state.streamingText));
  const [startedAt] = useState(() => new Date());
  const message = useMemo(
    () =>
      new MessageModel({
        id: STREAMING_ID,
        conversationId,
        role: MessageRole.assistant,
        content: text,
        createdAt: startedAt,
      }),
    [text, conversationId, startedAt],
  );
  useLayoutEffect(onGrow, [text, onGrow]);
  return <ChatBubble message={message} />;
}

const lastQuestionId = (state: ChatViewState) =>
  state.messages.findLast((message) => message.role === MessageRole.user)?.id ?? null;

/**
 * The conversation's rows. It reads the screen's state itself, part by part:
 * a delta redraws the streamed answer's row, not the list around it.
 */
export function MessageList({
  view,
  routeId,
  onAnswerPending,
}: {
  view: ChatViewSource;
  routeId: string;
  onAnswerPending: () => void;
}) {
  const brand = useBrand();
  const messages = useChatView(view, (state) => state.messages);
  const waitingResponse = useChatView(view, (state) => state.waitingResponse);
  const streaming = useChatView(view, (state) => state.streamingText !== '');
  const loaded = useChatView(view, (state) => state.loaded);
  const announcement = useChatView(view, (state) => state.announcement);
  const answerMissing = useChatView(view, awaitsAnswer);
  const sentKey = useChatView(view, lastQuestionId);
  const { scroller, content, showPill, resume, contentChanged } = useFollowEnd(loaded, sentKey);

  // A row more or less; what the list opens with is not new content.
  const rows = `${messages.length}:${waitingResponse}`;
  const drawnRows = useRef(rows);
  useLayoutEffect(() => {
    if (rows === drawnRows.current) return;
    drawnRows.current = rows;
    contentChanged();
  }, [rows, contentChanged]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scroller}
        component="section"
        aria-label="Conversación"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          px: 1.5,
          pt: 2,
          pb: 2,
        }}
      >
        <Box ref={content} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <FinishedRows messages={messages} />
          {waitingResponse ? (
            <Box aria-busy="true">
              {streaming ? (
                <StreamingRow
                  view={view}
                  conversationId={routeId === 'new' ? '' : routeId}
                  onGrow={contentChanged}
                />
              ) : (
                <ChatMessageShimmer />
              )}
            </Box>
          ) : null}
          {answerMissing ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
              <Button
                variant="outlined"
                size="small"
                onClick={onAnswerPending}
                startIcon={<CornerDownRight size={16} aria-hidden />}
                sx={{
                  width: 'auto',
                  borderRadius: '999px',
                  borderColor: brand.accentBorder,
                  color: brand.accent,
                }}
              >
                Responder
              </Button>
            </Box>
          ) : null}
        </Box>
      </Box>
      {showPill ? (
        <Button
          variant="contained"
          size="small"
          onClick={resume}
          startIcon={<ArrowDown size={16} aria-hidden />}
          sx={{
            position: 'absolute',
            bottom: 12,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'auto',
            minHeight: 34,
            px: 2,
            borderRadius: '999px',
            boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
          }}
        >
          Ver respuesta nueva
        </Button>
      ) : null}
      {/* The answer is read out once, whole, when it is stored; never delta by delta. */}
      <Box aria-live="polite" aria-atomic="true" sx={visuallyHidden}>
        {announcement?.text ?? ''}
      </Box>
    </Box>
  );
}

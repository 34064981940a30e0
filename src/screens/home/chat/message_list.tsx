import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ArrowDown, CornerDownRight } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { ChatBubble } from '../../../components/chat_bubble/chat_bubble.tsx';
import { ChatMessageShimmer } from '../../../components/waiting/chat_message_shimmer.tsx';
import { useBrand } from '../../../config/theme.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import { awaitsAnswer, type ChatViewState } from './chat_controller.ts';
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

function StreamingRow({ text, conversationId }: { text: string; conversationId: string }) {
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
  return <ChatBubble message={message} />;
}

export function MessageList({
  state,
  routeId,
  onAnswerPending,
}: {
  state: ChatViewState;
  routeId: string;
  onAnswerPending: () => void;
}) {
  const brand = useBrand();
  const { messages, streamingText, waitingResponse } = state;
  const version = `${messages.length}:${waitingResponse ? 1 : 0}:${streamingText.length}`;
  const lastQuestion = messages.findLast((message) => message.role === MessageRole.user);
  const { scroller, showPill, resume } = useFollowEnd(version, state.loaded, lastQuestion?.id ?? null);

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
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {messages.map((message, index) => {
          const previous = messages[index - 1];
          const pregunta =
            message.role !== MessageRole.user && previous?.role === MessageRole.user
              ? previous.content
              : undefined;
          return <MessageRow key={message.id} message={message} pregunta={pregunta} />;
        })}
        {waitingResponse ? (
          <Box aria-busy="true">
            {streamingText === '' ? (
              <ChatMessageShimmer />
            ) : (
              <StreamingRow text={streamingText} conversationId={routeId === 'new' ? '' : routeId} />
            )}
          </Box>
        ) : null}
        {awaitsAnswer(state) ? (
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
        {state.announcement?.text ?? ''}
      </Box>
    </Box>
  );
}

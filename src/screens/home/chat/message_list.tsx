import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ArrowDown, CornerDownRight, Pencil, RefreshCw } from 'lucide-react';
import {
  memo,
  type ReactNode,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChatBubble } from '../../../components/chat_bubble/chat_bubble.tsx';
import { ChatMessageShimmer } from '../../../components/waiting/chat_message_shimmer.tsx';
import { useBrand } from '../../../config/theme.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import { answerStopped } from '../../../../supabase/functions/_shared/chat_contract.ts';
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

/** Where the answer being streamed comes from, and whom to tell when it has grown. */
interface LiveAnswer {
  view: ChatViewSource;
  conversationId: string;
  onGrow: () => void;
}

const noSubscription = () => () => undefined;

/**
 * One row: a stored message, drawn once however often the answer below it
 * grows, or the answer being streamed, the only row drawn again per delta.
 * Both are the same row, under the same key, so that the stored answer takes
 * over the streamed one's drawing instead of laying its whole text out anew.
 */
const MessageRow = memo(function MessageRow({
  message,
  pregunta,
  live,
}: {
  message?: MessageModel;
  pregunta?: string;
  live?: LiveAnswer;
}) {
  // Drawn at a lower priority than the frame it arrives in: the drawing of a
  // delta is cut into short pieces between which the page stays responsive,
  // and a delta that comes before its predecessor is drawn is drawn with it.
  const streamed = useDeferredValue(
    useSyncExternalStore(live ? live.view.subscribe : noSubscription, () =>
      live ? live.view.getState().streamingText : '',
    ),
  );
  const [startedAt] = useState(() => new Date());
  const streamedMessage = useMemo(
    () =>
      live
        ? new MessageModel({
            id: STREAMING_ID,
            conversationId: live.conversationId,
            role: MessageRole.assistant,
            content: streamed,
            createdAt: startedAt,
          })
        : null,
    [live, streamed, startedAt],
  );
  useLayoutEffect(() => {
    if (streamedMessage !== null) live?.onGrow();
  }, [streamedMessage, live]);
  const shown = streamedMessage ?? message;
  // A box of no size of its own, marked with the role: the list opens a long answer at its start.
  return shown ? (
    <div data-row={shown.role} style={{ display: 'contents' }}>
      <ChatBubble message={shown} pregunta={pregunta} />
    </div>
  ) : null;
});

/** "Editar" or "Regenerar": a small quiet button beside the last turn. */
function TurnAction({
  label,
  icon,
  onClick,
  align,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  align: 'flex-start' | 'flex-end';
}) {
  const brand = useBrand();
  return (
    <Box sx={{ display: 'flex', justifyContent: align, mt: -1 }}>
      <Button
        variant="text"
        size="small"
        onClick={onClick}
        startIcon={icon}
        sx={{ width: 'auto', minHeight: 44, px: 1.25, borderRadius: '999px', color: brand.textSecondary }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** Enough rows to fill the screen and more, however short they are. */
const OPENING_ROWS = 16;
const ROWS_PER_BATCH = 40;

/** An answer's row is named after its question, which the answer being streamed already knows. */
const answerKey = (questionId: string) => `answer:${questionId}`;

/**
 * The stored messages and, last, the answer on its way; while it streams their
 * list stays the same and is not gone through again.
 */
const Rows = memo(function Rows({
  messages,
  live,
  waiting,
  turnActions,
}: {
  messages: readonly MessageModel[];
  live: LiveAnswer | null;
  waiting: boolean;
  /** "Editar" and "Regenerar" on the last turn, when nothing is on its way. */
  turnActions: { onEdit: () => void; onRegenerate: () => void } | null;
}) {
  const brand = useBrand();
  // A long conversation opens with its last rows; the rows above them follow
  // a few at a time, at a lower priority, each batch in a task of its own.
  const [first, setFirst] = useState(() => Math.max(0, messages.length - OPENING_ROWS));
  useEffect(() => {
    if (first > 0) startTransition(() => setFirst((from) => Math.max(0, from - ROWS_PER_BATCH)));
  }, [first]);
  const lastQuestion = messages.findLastIndex((message) => message.role === MessageRole.user);
  const lastIndex = messages.length - 1;
  const rows = messages.slice(first).flatMap((message, offset) => {
    const index = first + offset;
    const previous = messages[index - 1];
    const answersQuestion = message.role !== MessageRole.user && previous?.role === MessageRole.user;
    const key = answersQuestion ? answerKey(previous.id) : message.id;
    const row = [
      <MessageRow key={key} message={message} pregunta={answersQuestion ? previous.content : undefined} />,
    ];
    if (message.role === MessageRole.assistant && answerStopped(message.metadata)) {
      row.push(
        <Typography
          key={`${key}:detenida`}
          variant="bodySmall"
          sx={{ color: brand.textMuted, mt: -1, px: 0.5, fontStyle: 'italic' }}
        >
          Respuesta detenida
        </Typography>,
      );
    }
    if (turnActions !== null && index === lastQuestion) {
      row.push(
        <TurnAction
          key={`${key}:editar`}
          label="Editar"
          icon={<Pencil size={15} aria-hidden />}
          onClick={turnActions.onEdit}
          align="flex-end"
        />,
      );
    }
    if (turnActions !== null && index === lastIndex && message.role === MessageRole.assistant) {
      row.push(
        <TurnAction
          key={`${key}:regenerar`}
          label="Regenerar"
          icon={<RefreshCw size={15} aria-hidden />}
          onClick={turnActions.onRegenerate}
          align="flex-start"
        />,
      );
    }
    return row;
  });
  const last = messages.at(-1);
  const streamKey = last?.role === MessageRole.user ? answerKey(last.id) : STREAMING_ID;
  // One flat list of keyed rows: the streamed answer's row and the stored answer's are matched by key.
  if (live !== null) rows.push(<MessageRow key={streamKey} live={live} />);
  else if (waiting) {
    rows.push(
      <Box key="waiting" aria-busy="true">
        <ChatMessageShimmer />
      </Box>,
    );
  }
  return rows;
});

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
  onRegenerate,
  onEdit,
}: {
  view: ChatViewSource;
  routeId: string;
  onAnswerPending: () => void;
  onRegenerate?: () => void;
  onEdit?: () => void;
}) {
  const brand = useBrand();
  const messages = useChatView(view, (state) => state.messages);
  const waitingResponse = useChatView(view, (state) => state.waitingResponse);
  // The switch from the waiting row to the answer is drawn at a lower priority too.
  const streamingNow = useChatView(view, (state) => state.streamingText !== '');
  const streaming = useDeferredValue(streamingNow) && streamingNow;
  const loaded = useChatView(view, (state) => state.loaded);
  const announcement = useChatView(view, (state) => state.announcement);
  const answerMissing = useChatView(view, awaitsAnswer);
  const idle = useChatView(view, (state) => !state.waitingResponse && !state.sending);
  const editing = useChatView(view, (state) => state.editing !== null);
  const turnActions = useMemo(
    () => (idle && !editing && onRegenerate && onEdit ? { onEdit, onRegenerate } : null),
    [idle, editing, onRegenerate, onEdit],
  );
  const sentKey = useChatView(view, lastQuestionId);
  const { scroller, content, showPill, resume, contentChanged } = useFollowEnd(loaded, sentKey);
  const live = useMemo(
    () => ({ view, conversationId: routeId === 'new' ? '' : routeId, onGrow: contentChanged }),
    [view, routeId, contentChanged],
  );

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
          <Rows
            messages={messages}
            live={waitingResponse && streaming ? live : null}
            waiting={waitingResponse}
            turnActions={turnActions}
          />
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

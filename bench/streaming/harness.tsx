// The answer bubbles alone, for the streaming bench: a short conversation and
// then an answer fed delta by delta, each delta drawn at once (flushSync) and
// laid out, so that its own cost can be timed in the page.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatBubble } from '../../src/components/chat_bubble/chat_bubble.tsx';
import { AppTheme } from '../../src/config/theme.ts';
import { MessageModel } from '../../src/models/message_model.ts';

const at = new Date('2026-03-02T10:00:00-03:00');
const message = (id: string, role: 'user' | 'assistant', content: string) =>
  new MessageModel({ id, conversationId: 'c1', role, content, createdAt: at });

const earlier = [
  message('u1', 'user', '¿Cuántos días de vacaciones me tocan?'),
  message(
    'a1',
    'assistant',
    'Después de un año de trabajo te corresponden **12 días hábiles** de vacaciones pagadas.',
  ),
  message('u2', 'user', '¿Qué me corresponde si me despiden sin causa?'),
];

let answerSoFar = '';
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function setAnswer(text: string): void {
  answerSoFar = text;
  for (const listener of listeners) listener();
}

function Conversation() {
  const answer = useSyncExternalStore(subscribe, () => answerSoFar);
  return (
    <Box
      sx={{
        height: '100vh',
        overflowY: 'auto',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {earlier.map((bubble) => (
        <ChatBubble key={bubble.id} message={bubble} />
      ))}
      {answer !== '' && <ChatBubble message={message('_streaming', 'assistant', answer)} />}
    </Box>
  );
}

/** Feeds the deltas at `perSecond`; resolves with each delta's cost in ms (render, commit and layout). */
async function stream(deltas: string[], perSecond: number): Promise<number[]> {
  flushSync(() => setAnswer(''));
  const costs: number[] = [];
  let text = '';
  const start = performance.now();
  for (const [index, delta] of deltas.entries()) {
    const due = start + (index * 1000) / perSecond;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    text += delta;
    const began = performance.now();
    flushSync(() => setAnswer(text));
    void document.body.offsetHeight;
    costs.push(performance.now() - began);
  }
  return costs;
}

Object.assign(window, { __bench: { stream } });
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.dark}>
    <CssBaseline />
    <Conversation />
  </ThemeProvider>,
);

/*
 * Records which bubbles are drawn while an answer streams. The mocked bubble pushes the id of each
 * message it draws into a shared array, and a small state source hands MessageList one change at a
 * time. The array is emptied after the opening draw and after each test, so an expectation sees
 * only the draws of its own phase.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../config/theme.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import type { ChatViewState } from './chat_controller.ts';
import { MessageList } from './message_list.tsx';

const drawn: string[] = [];
// Memoised, as the real bubble is: a bubble given the same message is not drawn again.
vi.mock('../../../components/chat_bubble/chat_bubble.tsx', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads React itself.
  const { memo } = await import('react');
  return {
    ChatBubble: memo(function ChatBubble({ message }: { message: MessageModel }) {
      drawn.push(message.id);
      return <div>{message.content}</div>;
    }),
  };
});

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

const message = (id: string, role: MessageRole, content: string) =>
  new MessageModel({ id, conversationId: 'c1', role, content, createdAt: new Date('2026-12-20T10:00:00Z') });

const finished = [
  message('q1', MessageRole.user, 'Primera pregunta'),
  message('a1', MessageRole.assistant, 'Primera respuesta'),
  message('q2', MessageRole.user, 'Segunda pregunta'),
];

function state(streamingText: string): ChatViewState {
  return {
    conversationId: 'c1',
    messages: finished,
    streamingText,
    waitingResponse: true,
    sending: true,
    answering: true,
    loaded: true,
    announcement: null,
    editing: null,
  };
}

/** The screen's state as the controller hands it out: one object per change, read through subscribe. */
function viewOf(initial: ChatViewState) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => current,
    set(changes: Partial<ChatViewState>) {
      // The spread keeps the same messages array, so that part of the state compares equal and the
      // finished rows are left alone.
      current = { ...current, ...changes };
      // act finishes the deferred drawing before the next delta arrives; without it, several
      // deltas could be drawn as one and the count would drop below three.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

describe('MessageList while an answer streams', () => {
  it('draws only the answer being streamed on each delta, never the finished messages', () => {
    const view = viewOf(state('Según'));
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <MessageList view={view} routeId="c1" onAnswerPending={() => undefined} />
      </ThemeProvider>,
    );
    // Three stored messages fit in the opening batch of 16 rows, so all are drawn at once, with
    // the streamed row last.
    expect(drawn).toEqual(['q1', 'a1', 'q2', '_streaming']);
    drawn.length = 0;
    for (const text of ['Según el', 'Según el Art.', 'Según el Art. 1']) view.set({ streamingText: text });
    expect(drawn).toEqual(['_streaming', '_streaming', '_streaming']);
  });
});

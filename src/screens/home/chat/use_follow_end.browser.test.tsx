import { act, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_DELAY_MS, SCROLL_MS, useFollowEnd } from './use_follow_end.ts';

// A list 200 px tall in a real page, its rows 20 px each: what the chat list
// does with them, without the bubbles.
const LIST_PX = 200;
const ROW_PX = 20;

interface ListHandle {
  /** A delta: one row more, announced to the hook as the streamed answer does. */
  grow(): void;
  /** The last row drawn at another size, with nothing new in the list. */
  resizeLast(px: number): void;
  element(): HTMLDivElement;
  pill(): boolean;
  resume(): void;
}

function FollowedList({ rows, handle }: { rows: number; handle: Ref<ListHandle> }) {
  const [count, setCount] = useState(rows);
  const [lastPx, setLastPx] = useState(ROW_PX);
  const { scroller, content, showPill, resume, contentChanged } = useFollowEnd(true, null);
  const [grown, setGrown] = useState(0);
  useLayoutEffect(() => {
    if (grown > 0) contentChanged();
  }, [grown, contentChanged]);
  useImperativeHandle(handle, () => ({
    grow: () => {
      setCount((n) => n + 1);
      setGrown((n) => n + 1);
    },
    resizeLast: setLastPx,
    element: () => scroller.current!,
    pill: () => showPill,
    resume,
  }));
  return (
    <div ref={scroller} style={{ height: LIST_PX, overflowY: 'auto' }}>
      <div ref={content}>
        {Array.from({ length: count }, (_, index) => (
          <div key={index} style={{ height: index === count - 1 ? lastPx : ROW_PX }} />
        ))}
      </div>
    </div>
  );
}

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.useRealTimers();
  // Every list here is mounted on one history entry: where the last one was left is no place for the next.
  sessionStorage.clear();
});

function mount(rows: number): ListHandle {
  const host = document.createElement('div');
  document.body.append(host);
  const handle: { current: ListHandle | null } = { current: null };
  act(() => {
    root = createRoot(host);
    root.render(<FollowedList rows={rows} handle={handle} />);
  });
  return {
    grow: () => act(() => handle.current!.grow()),
    resizeLast: (px) => act(() => handle.current!.resizeLast(px)),
    element: () => handle.current!.element(),
    pill: () => handle.current!.pill(),
    resume: () => act(() => handle.current!.resume()),
  };
}

const fromEnd = (element: HTMLElement) => element.scrollHeight - element.scrollTop - element.clientHeight;

/** The person scrolls the list up with the wheel, as the browser reports it. */
function scrollUpByHand(element: HTMLElement, px: number) {
  element.dispatchEvent(new WheelEvent('wheel', { deltaY: -px }));
  element.scrollTop -= px;
  element.dispatchEvent(new Event('scroll'));
}

/** Real frames, for the resize observer: it reports after the browser's own layout. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('following the end of the list', () => {
  it('opens where the person left it when they come back to the same entry, and at the end once they left it there', async () => {
    const first = mount(40);
    const element = first.element();
    await act(async () => {
      element.scrollTop = 200;
      element.dispatchEvent(new Event('scroll'));
    });
    act(() => root?.unmount());
    document.body.replaceChildren();
    const again = mount(40).element();
    expect(again.scrollTop).toBe(200);
    await act(async () => {
      again.scrollTop = again.scrollHeight;
      again.dispatchEvent(new Event('scroll'));
    });
    act(() => root?.unmount());
    document.body.replaceChildren();
    expect(fromEnd(mount(40).element())).toBe(0);
  });

  it('deltas 50 ms apart do not put the scroll off: it starts 100 ms after the first and keeps up', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const list = mount(20);
    const element = list.element();
    expect(fromEnd(element)).toBe(0);

    // 20 deltas a second, for 1.5 s: a timer restarted by each would never fire.
    const openedAt = element.scrollTop;
    list.grow();
    act(() => vi.advanceTimersByTime(50));
    expect(element.scrollTop).toBe(openedAt); // still within the first 100 ms
    const farthest: number[] = [];
    for (let delta = 1; delta < 30; delta++) {
      list.grow();
      act(() => vi.advanceTimersByTime(50));
      farthest.push(fromEnd(element));
    }
    expect(element.scrollTop).toBeGreaterThan(openedAt);
    // Behind by a few rows at most while it streams, never by the whole answer.
    expect(Math.max(...farthest.slice(10))).toBeLessThanOrEqual(6 * ROW_PX);

    // Once the deltas stop, one last glide reaches the end.
    act(() => vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_MS + 50));
    expect(fromEnd(element)).toBe(0);
    expect(list.pill()).toBe(false);
  });

  it('scrolled up by the person, new rows leave the list where it is and show the pill; the pill follows again', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const list = mount(40);
    const element = list.element();
    scrollUpByHand(element, 300);
    const readingAt = element.scrollTop;
    for (let delta = 0; delta < 5; delta++) {
      list.grow();
      act(() => vi.advanceTimersByTime(50));
    }
    act(() => vi.advanceTimersByTime(1000));
    expect(element.scrollTop).toBe(readingAt);
    expect(list.pill()).toBe(true);

    list.resume();
    act(() => vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_MS + 50));
    expect(fromEnd(element)).toBe(0);
    expect(list.pill()).toBe(false);
    list.grow();
    act(() => vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_MS + 50));
    expect(fromEnd(element)).toBe(0);
  });

  it('a row drawn taller after the list opened at its end keeps it at its end, at once', async () => {
    const list = mount(40);
    const element = list.element();
    expect(fromEnd(element)).toBe(0);
    // The last answer drawn at its real size, 270 px taller than its stand-in.
    list.resizeLast(290);
    await act(frames);
    expect(fromEnd(element)).toBe(0);
  });

  it('a row that changes size while the person reads above does not move the list', async () => {
    const list = mount(40);
    const element = list.element();
    scrollUpByHand(element, 300);
    const readingAt = element.scrollTop;
    list.resizeLast(290);
    await act(frames);
    expect(element.scrollTop).toBe(readingAt);
  });
});

/** A stored conversation's rows as the chat list marks them: role and drawn height. */
function OpenedConversation({ rows }: { rows: readonly ['user' | 'assistant', number][] }) {
  const { scroller, content } = useFollowEnd(true, null);
  return (
    <div ref={scroller} style={{ height: LIST_PX, overflowY: 'auto' }}>
      <div ref={content} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map(([role, px], index) => (
          <div key={index} data-row={role} style={{ display: 'contents' }}>
            <div style={{ height: px, flexShrink: 0 }} />
          </div>
        ))}
      </div>
    </div>
  );
}

describe('where a stored conversation opens', () => {
  // Earlier turns of 100 px, then the last question and its answer. Row n starts at n × (px + 10).
  const earlier: ['user' | 'assistant', number][] = [
    ['user', 40],
    ['assistant', 100],
  ];
  it.each([
    ['a short last answer: at its end', [...earlier, ['user', 40], ['assistant', 150]], 'end'],
    [
      'a long last answer: its question at the top, less a margin',
      [...earlier, ['user', 40], ['assistant', 600]],
      160 - 8,
    ],
    [
      'a long answer under a long question: the answer at the top',
      [...earlier, ['user', 120], ['assistant', 600]],
      290 - 8,
    ],
    [
      'a long answer that opens the conversation: at the very top',
      [
        ['user', 40],
        ['assistant', 600],
      ],
      0,
    ],
  ] satisfies [string, ['user' | 'assistant', number][], number | 'end'][])('%s', (_case, rows, expected) => {
    const host = document.createElement('div');
    document.body.append(host);
    act(() => {
      root = createRoot(host);
      root.render(<OpenedConversation rows={rows} />);
    });
    const element = host.firstElementChild as HTMLElement;
    expect(expected === 'end' ? fromEnd(element) : element.scrollTop).toBe(expected === 'end' ? 0 : expected);
  });
});

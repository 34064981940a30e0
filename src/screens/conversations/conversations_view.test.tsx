/*
 * Renders the conversations view with fixed rows, a fixed clock and a fake search, then drives it
 * as a user would: typing, swiping, pressing keys and answering the dialog. `show` mounts the view
 * beside the overlay host and the notice area, since the confirmation and the failure notice are
 * looked up on the same page. Results are read back from the DOM through `titles` and `labels`.
 * The search tests run on real timers, so whatever depends on the backend's answer has to be
 * awaited.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeArea } from '../../components/overlay/notice_area.tsx';
import { OverlayHost } from '../../components/overlay/overlay_host.tsx';
import { AppTheme } from '../../config/theme.ts';
import { ConversationModel } from '../../models/conversation_model.ts';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../providers/stream_holder.ts';
import type { ConversationList, HistoryPage } from '../../services/conversation_pages.ts';
import { passesSearch, searchWords } from '../../utils/history_search.ts';
import { ConversationsView, DELETE_FAILED_NOTICE } from './conversations_view.tsx';
import type { SearchHistory } from './use_history_search.ts';

// 10:00 on a Thursday; the groups and ages are reckoned from here.
const now = new Date(2026, 2, 5, 10, 0);
/**
 * Milliseconds in an hour, to turn an age in hours into a date.
 */
const HOUR = 3_600_000;

/**
 * Creation and update share one instant, reckoned back from `now`: 50 hours before Thursday 10:00
 * is Tuesday 08:00.
 */
function conversation(id: string, title: string, hoursAgo: number, preview: string | null) {
  const at = new Date(now.getTime() - hoursAgo * HOUR);
  return new ConversationModel({
    id,
    userId: 'u',
    title,
    createdAt: at,
    updatedAt: at,
    lastMessagePreview: preview,
  });
}

/**
 * One row for each expected group: 1 hour ago falls in "Hoy", 50 hours in "Esta semana" and 240
 * hours, ten days, in "Anteriores". The last has no preview, which covers the null case.
 */
const list = [
  conversation('a', 'Despido sin preaviso', 1, 'El artículo 81 del Código del Trabajo dice…'),
  conversation('b', 'Alquiler vencido', 50, '¿Puede el dueño pedirme que me vaya?'),
  conversation('c', 'Multa de tránsito', 240, null),
];

// What the backend holds beyond the rows: a message of the traffic fine.
const messages = new Map([['c', 'Te pueden cobrar una multa por una infracción grave de tránsito.']]);

/** The backend's search as a stand-in: the same rule over the titles, previews and messages. */
function backendOver(conversations: readonly ConversationModel[]) {
  // A spy, so that tests can count the calls. It ignores the cursor and answers with every match
  // in one page.
  return vi.fn<SearchHistory>(async (search: string): Promise<HistoryPage> => {
    const words = searchWords(search);
    // The fragment is set only when the title and preview do not pass by themselves. "transito" is
    // in the title of `c`, so its fragment is null; "infraccion" is only in its message, so the
    // message is returned.
    const rows = conversations
      .filter((c) => passesSearch(words, [c.title, c.lastMessagePreview, messages.get(c.id)]))
      .map((c) => ({
        conversation: c,
        fragment: passesSearch(words, [c.title, c.lastMessagePreview]) ? null : (messages.get(c.id) ?? null),
      }));
    return { rows, last: null };
  });
}

/**
 * Wraps plain rows as a fully loaded list; `more` comes last in the spread, so a test can override
 * any paging field.
 */
function pagesOf(conversations: readonly ConversationModel[], more: Partial<ConversationList> = {}) {
  return {
    items: conversations,
    complete: true,
    total: conversations.length,
    loadingMore: false,
    moreFailed: false,
    loadMore: () => {},
    ...more,
  };
}

/**
 * Mounts the view and returns the deletion spy, so a test that passes none can still assert on it.
 * The default backend searches the same rows as the list, or none when the value holds no list.
 */
function show(
  value: AsyncValue<readonly ConversationModel[]>,
  deleteConversation = vi.fn<(id: string) => Promise<boolean>>(async () => true),
  searchHistory = backendOver(value.value ?? []),
  paging: Partial<ConversationList> = {},
) {
  // Only a value that holds rows is wrapped in paging; loading and early errors pass through
  // unchanged. The spread keeps the status, so an error that still carries its old list stays an
  // error.
  const pages: AsyncValue<ConversationList> = value.hasValue
    ? { ...value, value: pagesOf(value.value as readonly ConversationModel[], paging) }
    : (value as AsyncValue<never>);
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <ConversationsView
        list={pages}
        searchHistory={searchHistory}
        onOpen={() => {}}
        deleteConversation={deleteConversation}
        now={() => now}
      />
      <OverlayHost />
      <NoticeArea />
    </ThemeProvider>,
  );
  return deleteConversation;
}

/**
 * The title is the first `span` inside a tile, and `textContent` joins its marked and unmarked
 * parts, so this reads the same with or without a search.
 */
const titles = () =>
  [...document.querySelectorAll('[data-conversation-id]')].map(
    (tile) => tile.querySelector('span')?.textContent,
  );
/**
 * A `section` with an `aria-label` has the role `region`, so these are the group names in screen
 * order.
 */
const labels = () => screen.queryAllByRole('region').map((node) => node.getAttribute('aria-label'));

// `titles` looks through the whole document, so tiles left mounted by an earlier test would be
// counted in the next.
afterEach(cleanup);

describe('ConversationsView', () => {
  it('groups by recency with the ages and previews of each tile', () => {
    show(dataValue(list));
    expect(labels()).toEqual(['Hoy', 'Esta semana', 'Anteriores']);
    expect(screen.getByText('HOY')).toBeTruthy();
    expect(titles()).toEqual(['Despido sin preaviso', 'Alquiler vencido', 'Multa de tránsito']);
    expect(screen.getByText('Hace 1 hora')).toBeTruthy();
    expect(screen.getByText('Hace 2 días')).toBeTruthy();
    expect(screen.getByText('Hace 1 semana')).toBeTruthy();
    expect(screen.getByText('¿Puede el dueño pedirme que me vaya?')).toBeTruthy();
  });

  it.each([
    ['DESPIDO', ['Despido sin preaviso'], ['Hoy']],
    // Accents and case folded, in the preview as in the title.
    ['DUENO', ['Alquiler vencido'], ['Esta semana']],
    ['transito', ['Multa de tránsito'], ['Anteriores']],
    // Every word, each the start of a word.
    ['art 81', ['Despido sin preaviso'], ['Hoy']],
  ])('the search %j finds %j, at once and by the backend', async (search, expected, expectedLabels) => {
    const backend = backendOver(list);
    show(dataValue(list), undefined, backend);
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar en tus consultas' }), {
      target: { value: search },
    });
    // The loaded rows are filtered while the backend has not answered.
    expect(titles()).toEqual(expected);
    // Groups left without a match lose their heading too.
    expect(labels()).toEqual(expectedLabels);
    // The call comes only after the typing pause, hence the wait. The titles are checked again
    // afterwards because the backend's rows must not change what the local filter showed.
    await waitFor(() => expect(backend).toHaveBeenCalledOnce());
    expect(titles()).toEqual(expected);
    expect(screen.queryByText('Todavía no hay conversaciones')).toBeNull();
  });

  // Two blanks yield no words, so the view stays on its ordinary list.
  it('takes blanks alone as no search: everything is shown', () => {
    show(dataValue(list));
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar en tus consultas' }), {
      target: { value: '  ' },
    });
    expect(labels()).toEqual(['Hoy', 'Esta semana', 'Anteriores']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('marks the words found, and shows where a word only in a message stands', async () => {
    show(dataValue(list));
    const field = screen.getByRole('textbox', { name: 'Buscar en tus consultas' });
    fireEvent.change(field, { target: { value: 'despido' } });
    // No wait is needed: the loaded title already matches, and the mark keeps the original capital
    // although the search is in lower case.
    expect(document.querySelector('mark')?.textContent).toBe('Despido');
    fireEvent.change(field, { target: { value: 'infraccion' } });
    // No loaded title or preview holds this word, so the mark can appear only with the fragment in
    // the backend's answer.
    await screen.findByText('infracción', { selector: 'mark' });
    expect(titles()).toEqual(['Multa de tránsito']);
  });

  it('says so when nothing matches, naming the search', async () => {
    show(dataValue(list));
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar en tus consultas' }), {
      target: { value: ' sucesión ' },
    });
    // Awaited because a spinner stands here until the backend answers with no rows. The notice
    // shows the search without its outer blanks.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Sin resultados para «sucesión»');
    expect(labels()).toEqual([]);
  });

  it('a page that could not be read says so and tries again on "Reintentar"', () => {
    const loadMore = vi.fn<() => void>();
    // With `moreFailed` set the view does not mount its automatic loader, so the single call
    // counted below comes from the button.
    show(dataValue(list), undefined, undefined, { complete: false, moreFailed: true, loadMore });
    expect(screen.getByRole('alert').textContent).toContain('No se pudieron cargar más conversaciones.');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(loadMore).toHaveBeenCalledOnce();
  });

  // The last case passes the earlier list along with the error: its rows must stay on screen
  // instead of the failure text.
  it.each([
    ['still loading', loadingValue<readonly ConversationModel[]>(), 'progressbar'],
    [
      'failed before any list',
      errorValue<readonly ConversationModel[]>(new Error('x')),
      'No se pudieron cargar',
    ],
    ['empty', dataValue<readonly ConversationModel[]>([]), 'Todavía no hay conversaciones'],
    ['failed after a list', errorValue<readonly ConversationModel[]>(new Error('x'), dataValue(list)), 'HOY'],
  ] as const)('%s', (_case, value: AsyncValue<readonly ConversationModel[]>, shown) => {
    show(value);
    const sign = shown === 'progressbar' ? screen.queryByRole('progressbar') : screen.queryByText(shown);
    expect(sign).toBeTruthy();
  });
});

/**
 * The pointer handlers sit on the element around the button. The first move, 100 px left against 2
 * px down, passes the 8 px slop and starts the swipe; the second brings it to 260 px, which
 * reaches the 40% needed on a row up to 650 px wide.
 */
function swipeLeft(title: string) {
  const tile = screen.getByText(title).closest('button')!.parentElement!;
  act(() => {
    fireEvent.pointerDown(tile, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 200, clientY: 102 });
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 40, clientY: 102 });
    fireEvent.pointerUp(tile, { pointerId: 1, clientX: 40, clientY: 102 });
  });
}

describe('swipe to delete', () => {
  it('asks first; cancelling keeps the tile and deletes nothing', async () => {
    const deleteConversation = show(dataValue(list));
    swipeLeft('Alquiler vencido');
    await screen.findByText('¿Eliminar esta conversación? No se puede deshacer.');
    expect(screen.getByText('Eliminar conversación')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteConversation).not.toHaveBeenCalled();
    expect(titles()).toEqual(['Despido sin preaviso', 'Alquiler vencido', 'Multa de tránsito']);
  });

  // The list passed in never changes here, so the tile stays away only because the view remembers
  // the id as being deleted.
  it('confirming removes the tile at once and deletes that conversation', async () => {
    const deleteConversation = show(dataValue(list));
    swipeLeft('Alquiler vencido');
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(titles()).toEqual(['Despido sin preaviso', 'Multa de tránsito']));
    expect(deleteConversation).toHaveBeenCalledExactlyOnceWith('b');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Esta semana" held only the deleted tile, so its heading goes with it.
    expect(labels()).toEqual(['Hoy', 'Anteriores']);
  });

  it('the Delete key on a focused tile takes the same road as a swipe', async () => {
    const deleteConversation = show(dataValue(list));
    // The event is fired on the button and bubbles to the key handler around it.
    fireEvent.keyDown(screen.getByText('Despido sin preaviso').closest('button')!, { key: 'Delete' });
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(titles()).toEqual(['Alquiler vencido', 'Multa de tránsito']));
    expect(deleteConversation).toHaveBeenCalledExactlyOnceWith('a');
  });

  it('a deletion that fails brings the tile back and says so', async () => {
    // The promise is held open by the test, so the state between confirming and failing can be
    // observed before `fail` resolves it with false.
    let fail!: () => void;
    const deleteConversation = vi.fn<(id: string) => Promise<boolean>>(
      () => new Promise<boolean>((resolve) => (fail = () => resolve(false))),
    );
    show(dataValue(list), deleteConversation);
    swipeLeft('Multa de tránsito');
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(titles()).toEqual(['Despido sin preaviso', 'Alquiler vencido']));
    await act(async () => fail());
    await waitFor(() =>
      expect(titles()).toEqual(['Despido sin preaviso', 'Alquiler vencido', 'Multa de tránsito']),
    );
    expect(await screen.findByText(DELETE_FAILED_NOTICE)).toBeTruthy();
  });
});

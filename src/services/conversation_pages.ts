// The history by pages: keyset pages on (updated_at, id), newest first. A
// change reads again only the range loaded so far (from the newest down to the
// last row of the last page), so a conversation that moves to the top leaves
// its old place, and a new one comes in above the rest.
import type { ConversationModel } from '../models/conversation_model.ts';
import type { StreamObserver } from './live_stream.ts';

/** Where a page ends: the backend's own text of the row's updated_at (microseconds kept) and its id. */
export interface HistoryCursor {
  updatedAt: string;
  id: string;
}

export interface HistoryRow {
  conversation: ConversationModel;
  /** With a search: where a word not in the title or the preview stands in a message. */
  fragment: string | null;
}

export interface HistoryPage {
  rows: HistoryRow[];
  /** The last row's cursor, or null for an empty page. */
  last: HistoryCursor | null;
}

export interface HistoryRead {
  search?: string;
  /** Rows after this one (exclusive). */
  before?: HistoryCursor | null;
  /** Rows down to this one (inclusive). */
  from?: HistoryCursor | null;
  pageSize?: number | null;
}

/** What the history holds: the loaded rows, in order, and how to load the next page. */
export interface ConversationList {
  readonly items: readonly ConversationModel[];
  /** Every conversation is loaded. */
  readonly complete: boolean;
  /** How many conversations the person has, every page counted; null until known. */
  readonly total: number | null;
  /** A page is being read. */
  readonly loadingMore: boolean;
  /** The last page could not be read; `loadMore` tries again. */
  readonly moreFailed: boolean;
  loadMore(): void;
}

export const HISTORY_PAGE_SIZE = 50;

export interface PagedSource {
  read(request: HistoryRead): Promise<HistoryPage>;
  count(): Promise<number | null>;
}

/**
 * The paged list's state. `reread` and `loadMore` take turns (one read at a
 * time), so a page is never appended to a range read before it, nor a range
 * read laid over a page read after it.
 */
export function pagedConversations(
  source: PagedSource,
  observer: Pick<StreamObserver<ConversationList>, 'next'>,
  pageSize = HISTORY_PAGE_SIZE,
) {
  let items: ConversationModel[] = [];
  let last: HistoryCursor | null = null;
  let started = false;
  let complete = false;
  let total: number | null = null;
  let loadingMore = false;
  let moreFailed = false;
  let stopped = false;
  let turn: Promise<unknown> = Promise.resolve();

  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work, work);
    turn = run.catch(() => undefined);
    return run;
  };

  const emit = () => {
    if (stopped) return;
    // The count is a statement of its own, read beside the page: it may be a change behind it.
    // Once every conversation is loaded they are the count; before, there are at least as many.
    if (complete) total = items.length;
    else if (total !== null && total < items.length) total = items.length;
    observer.next({ items, complete, total, loadingMore, moreFailed, loadMore });
  };

  const adopt = (page: HistoryPage, size: number | null) => {
    if (page.last !== null) last = page.last;
    if (size !== null) complete = page.rows.length < size;
  };

  /** The first page, or the whole loaded range again; throws what the read threw. */
  const reread = () =>
    exclusive(async () => {
      const counted = source.count().catch(() => total);
      let page: HistoryPage;
      if (!started) {
        page = await source.read({ pageSize });
        adopt(page, pageSize);
      } else {
        // Once everything is loaded the range has no lower end: a row written with an
        // older time than the last one (a device's clock) still shows.
        page = await source.read({ from: complete ? null : last });
        if (complete) adopt(page, null);
      }
      started = true;
      items = page.rows.map((row) => row.conversation);
      total = await counted;
      emit();
    });

  function loadMore(): void {
    if (stopped || complete || loadingMore || !started) return;
    loadingMore = true;
    moreFailed = false;
    emit();
    void exclusive(async () => {
      try {
        const page = await source.read({ before: last, pageSize });
        const held = new Set(items.map((conversation) => conversation.id));
        items = [...items, ...page.rows.map((row) => row.conversation).filter((c) => !held.has(c.id))];
        adopt(page, pageSize);
      } catch {
        moreFailed = true;
      }
      loadingMore = false;
      emit();
    });
  }

  return {
    reread,
    loadMore,
    stop() {
      stopped = true;
    },
  };
}

import { useCallback, useEffect, useState } from 'react';
import type { HistoryCursor, HistoryPage, HistoryRow } from '../../services/conversation_pages.ts';
import { HISTORY_PAGE_SIZE } from '../../services/conversation_pages.ts';
import { searchWords } from '../../utils/history_search.ts';

/** Asks the backend for one page of the conversations that pass a search, after `before`. */
export type SearchHistory = (search: string, before: HistoryCursor | null) => Promise<HistoryPage>;

export interface HistorySearch {
  /** The folded words searched; empty when there is no search. */
  words: readonly string[];
  /** The backend's answer for these words, or null while it has not come. */
  rows: readonly HistoryRow[] | null;
  complete: boolean;
  loadingMore: boolean;
  failed: boolean;
  /** The last further page could not be read; `loadMore` tries again. */
  moreFailed: boolean;
  loadMore(): void;
  retry(): void;
}

// The backend is asked once typing pauses; the rows already loaded are filtered at once.
const PAUSE_MS = 200;

interface Found {
  key: string;
  rows: HistoryRow[];
  last: HistoryCursor | null;
  complete: boolean;
  loadingMore: boolean;
  failed: boolean;
  moreFailed: boolean;
}

/** The search of the history over every conversation, by the backend, page by page. */
export function useHistorySearch(search: string, searchHistory: SearchHistory): HistorySearch {
  const words = searchWords(search);
  const key = words.join(' ');
  const [found, setFound] = useState<Found | null>(null);
  const [attempt, setAttempt] = useState(0);
  // A retry asks again for the same words: the answer is kept under both.
  const asked = `${attempt}:${key}`;

  useEffect(() => {
    if (key === '') return;
    let live = true;
    const timer = setTimeout(() => {
      searchHistory(key, null).then(
        (page) => {
          if (!live) return;
          setFound({
            key: asked,
            rows: page.rows,
            last: page.last,
            complete: page.rows.length < HISTORY_PAGE_SIZE,
            loadingMore: false,
            failed: false,
            moreFailed: false,
          });
        },
        () => {
          if (live)
            setFound({
              key: asked,
              rows: [],
              last: null,
              complete: true,
              loadingMore: false,
              failed: true,
              moreFailed: false,
            });
        },
      );
    }, PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [key, asked, searchHistory]);

  const mine = found !== null && found.key === asked ? found : null;

  const loadMore = useCallback(() => {
    if (mine === null || mine.complete || mine.loadingMore || mine.failed) return;
    const { last } = mine;
    setFound({ ...mine, loadingMore: true, moreFailed: false });
    searchHistory(key, last).then(
      (page) => {
        setFound((previous) => {
          if (previous === null || previous.key !== asked) return previous;
          const held = new Set(previous.rows.map((row) => row.conversation.id));
          return {
            ...previous,
            rows: [...previous.rows, ...page.rows.filter((row) => !held.has(row.conversation.id))],
            last: page.last ?? previous.last,
            complete: page.rows.length < HISTORY_PAGE_SIZE,
            loadingMore: false,
          };
        });
      },
      () => {
        setFound((previous) =>
          previous && previous.key === asked
            ? { ...previous, loadingMore: false, moreFailed: true }
            : previous,
        );
      },
    );
  }, [mine, key, asked, searchHistory]);

  return {
    words,
    rows: mine && !mine.failed ? mine.rows : null,
    complete: mine?.complete ?? false,
    loadingMore: mine?.loadingMore ?? false,
    failed: mine?.failed ?? false,
    moreFailed: mine?.moreFailed ?? false,
    loadMore,
    retry: () => setAttempt((n) => n + 1),
  };
}

/*
 * Shows the conversation history grouped by recency, with a search field, paging as the end nears,
 * and deletion by swipe or key. Each render picks the rows from one of three sources: the loaded
 * list, the backend's answer to the search, or, until that comes, the loaded rows filtered by the
 * same words. Ids being deleted are taken out of all three. The choice also decides what stands
 * below the rows: a loader, a retry, a notice or nothing. Rows and paging belong to the list and
 * the search hook; the view itself keeps only the typed text and the ids being deleted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MessagesSquare, Search } from 'lucide-react';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppShell, AppTab, TitleBar } from '../../components/app_shell/app_shell.tsx';
import { SectionEyebrow } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import type { AsyncValue } from '../../providers/stream_holder.ts';
import type { ConversationList } from '../../services/conversation_pages.ts';
import { Formatters } from '../../utils/formatters.ts';
import { passesSearch } from '../../utils/history_search.ts';
import { ConversationTile } from './conversation_tile.tsx';
import { SwipeToDelete } from './swipe_to_delete.tsx';
import { useHistorySearch, type SearchHistory } from './use_history_search.ts';

export const DELETE_FAILED_NOTICE = 'Ocurrió un error inesperado. Intentá de nuevo.';

/**
 * `SwipeToDelete` awaits this answer: true leads to `onDismissed` and so to the deletion, false
 * slides the row back.
 */
function confirmDelete(): Promise<boolean> {
  return Helpers.showConfirmDialog(
    '¿Eliminar esta conversación? No se puede deshacer.',
    'Eliminar conversación',
    {
      isDangerous: true,
    },
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function EmptyHistory() {
  const brand = useBrand();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 10,
        px: 3,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: brand.accentSoft,
          border: `1px solid ${brand.accentBorder}`,
          mb: 2,
        }}
      >
        <MessagesSquare size={26} color={brand.accent} aria-hidden />
      </Box>
      <Typography variant="titleMedium" sx={{ color: brand.textPrimary }}>
        Todavía no hay conversaciones
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, mt: 0.5 }}>
        Empezá una consulta desde el inicio
      </Typography>
    </Box>
  );
}

/**
 * Tiles are keyed by conversation id, so each row keeps its own swipe state when others are
 * removed or added.
 */
function GroupedList({
  conversations,
  now,
  onOpen,
  onDelete,
  words,
  fragments,
}: {
  conversations: readonly ConversationModel[];
  now: Date;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  words: readonly string[];
  /**
   * By conversation id. Null, or no entry at all, means that the tile shows no fragment line;
   * outside an answered search the map is empty.
   */
  fragments: ReadonlyMap<string, string | null>;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {Formatters.groupByRecency(conversations, now).map((group) => (
        <Box component="section" key={group.label} aria-label={group.label} sx={{ display: 'contents' }}>
          <Box sx={{ pt: 2, pb: 0.5 }}>
            <SectionEyebrow text={group.label} />
          </Box>
          {group.items.map((conversation) => (
            <SwipeToDelete
              key={conversation.id}
              confirmDismiss={confirmDelete}
              onDismissed={() => onDelete(conversation.id)}
            >
              <ConversationTile
                conversation={conversation}
                onOpen={() => onOpen(conversation.id)}
                now={now}
                words={words}
                fragment={fragments.get(conversation.id) ?? null}
              />
            </SwipeToDelete>
          ))}
        </Box>
      ))}
    </Box>
  );
}

// How far below the screen the list's end starts the next page.
const LOOK_AHEAD_PX = 600;

/**
 * Calls `onMore` while the end of the list is in view (or near it): once when
 * it comes into view, and again after each change while it stays there
 * (the list's `loadMore` does nothing while a page is on its way).
 */
function MoreWhenInView({ onMore }: { onMore: () => void }) {
  const sentinel = useRef<HTMLDivElement>(null);
  // The observer is created once and would otherwise keep calling the `onMore` of the first
  // render, whose closure may hold an outdated page.
  const latest = useRef(onMore);
  // Has no dependency list on purpose: it must run after every render, since new rows move the
  // end. In a window 800 px high the limit is 1400, so an end at 1200 asks for a page and one at
  // 1500 does not.
  useEffect(() => {
    latest.current = onMore;
    // Still near after a page came in (a tall screen, short tiles): the next one. Measured
    // now, not taken from the observer, whose last word predates the new rows.
    const node = sentinel.current;
    if (node !== null && node.getBoundingClientRect().top < window.innerHeight + LOOK_AHEAD_PX) onMore();
  });
  // Covers scrolling, which causes no render by itself. Where `IntersectionObserver` does not
  // exist, only the measurement after each render is left.
  useEffect(() => {
    const node = sentinel.current;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: `${LOOK_AHEAD_PX}px 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <Box ref={sentinel} aria-hidden sx={{ height: '1px' }} />;
}

/**
 * The label is the spinner's accessible name, since nothing else tells a screen reader what is
 * being waited for.
 */
function Waiting({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={24} aria-label={label} />
    </Box>
  );
}

/**
 * What stands below the last row. Loading wins over failure, so a retry replaces the message with
 * the spinner; with neither, nothing is drawn.
 */
function ListEnd({
  loading,
  failed,
  failedText,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  failedText: string;
  onRetry: () => void;
}) {
  const brand = useBrand();
  if (loading) return <Waiting label="Cargando más conversaciones" />;
  if (!failed) return null;
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2, flexWrap: 'wrap' }}>
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary, flex: 1 }}>
        {failedText}
      </Typography>
      <Button onClick={onRetry}>Reintentar</Button>
    </Box>
  );
}

function NoResults({ search }: { search: string }) {
  const brand = useBrand();
  return (
    <Typography
      role="status"
      variant="bodyMedium"
      sx={{ color: brand.textSecondary, textAlign: 'center', pt: 6, px: 2, overflowWrap: 'anywhere' }}
    >
      Sin resultados para «{search.trim()}»
    </Typography>
  );
}

export interface ConversationsViewProps {
  list: AsyncValue<ConversationList>;
  /** One page of the search over every conversation; a stable function. */
  searchHistory: SearchHistory;
  onOpen: (id: string) => void;
  /** True when the conversation was deleted. */
  deleteConversation: (id: string) => Promise<boolean>;
  /** The time the groups and ages are reckoned from; taken at each build. */
  now?: () => Date;
}

/**
 * `now` is called during render, so groups and ages are brought up to date whenever the view
 * renders, not by a timer.
 */
export function ConversationsView({
  list,
  onOpen,
  deleteConversation,
  searchHistory,
  now = () => new Date(),
}: ConversationsViewProps) {
  const brand = useBrand();
  const [search, setSearch] = useState('');
  // Called before the list is looked at, because hooks must run in the same order on every render.
  // Its words follow the typed text at once, while its rows stay null until the answer for those
  // words arrives.
  const found = useHistorySearch(search, searchHistory);
  // Tiles whose deletion is confirmed: gone from the list at once, back if the deletion fails.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  // Runs after the user has confirmed. The tile is hidden first and the backend asked second, so
  // the row does not wait for the answer.
  const remove = async (id: string) => {
    // A new set each time, as React skips the render when the state is the same object. The
    // updater form keeps the ids of other deletions still under way.
    setDeleting((ids) => new Set(ids).add(id));
    const deleted = await deleteConversation(id);
    // On success the id stays in the set, so the row does not come back while the list still
    // contains it.
    if (deleted) return;
    setDeleting((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
    Helpers.showSnackBar(DELETE_FAILED_NOTICE);
  };

  let body: React.ReactNode;
  // The last list stays on screen while the live stream reopens or after it fails.
  if (!list.hasValue) {
    // Reached only while there has never been a list to show: an error gets the text, any other
    // status the spinner.
    body =
      list.status === 'error' ? (
        <Centred>
          <Typography variant="bodyMedium" sx={{ color: brand.textSecondary }}>
            No se pudieron cargar
          </Typography>
        </Centred>
      ) : (
        <Centred>
          <CircularProgress aria-label="Cargando conversaciones" />
        </Centred>
      );
  } else {
    const loaded = list.value as ConversationList;
    // Filtered by deletion but not by search, so that an empty `all` means an empty history and
    // not a search without matches.
    const all = loaded.items.filter((conversation) => !deleting.has(conversation.id));
    const searching = found.words.length > 0;
    let shown: readonly ConversationModel[] = all;
    let fragments: ReadonlyMap<string, string | null> = new Map();
    let end: ReactNode = null;
    if (!searching) {
      // The automatic loader is left out after a failure: it asks again after every render, so a
      // failing page would be requested over and over. "Reintentar" is then the way on.
      end = (
        <>
          {loaded.complete || loaded.moreFailed ? null : <MoreWhenInView onMore={loaded.loadMore} />}
          <ListEnd
            loading={loaded.loadingMore}
            failed={loaded.moreFailed}
            failedText="No se pudieron cargar más conversaciones."
            onRetry={loaded.loadMore}
          />
        </>
      );
    } else if (found.rows !== null) {
      // The backend's answer, over every conversation.
      shown = found.rows.map((row) => row.conversation).filter((c) => !deleting.has(c.id));
      // Built from all the answered rows; entries for tiles being deleted are simply not looked
      // up.
      fragments = new Map(found.rows.map((row) => [row.conversation.id, row.fragment]));
      // Only an answer from the backend may claim that there are no results, since the loaded rows
      // can be just a part of the history.
      end =
        shown.length === 0 ? (
          <NoResults search={search} />
        ) : (
          <>
            {found.complete || found.moreFailed ? null : <MoreWhenInView onMore={found.loadMore} />}
            <ListEnd
              loading={found.loadingMore}
              failed={found.moreFailed}
              failedText="No se pudieron cargar más conversaciones."
              onRetry={found.loadMore}
            />
          </>
        );
    } else {
      // Until the backend answers, the rows already loaded, by the same rule.
      shown = all.filter((c) => passesSearch(found.words, [c.title, c.lastMessagePreview]));
      // A failed search keeps the local matches above the retry. Retrying "multa" changes the
      // hook's key from `0:multa` to `1:multa`, so the failure no longer counts and the question
      // is asked again. With no local match yet, a spinner shows that the answer is still open.
      end = found.failed ? (
        <ListEnd
          loading={false}
          failed
          failedText="No pudimos buscar en todas tus consultas."
          onRetry={found.retry}
        />
      ) : shown.length === 0 ? (
        <Waiting label="Buscando en tus consultas" />
      ) : null;
    }
    // The empty notice also requires `complete`: if every loaded tile is deleted while more pages
    // remain, the list end stays mounted and can fetch them.
    body = (
      <Box sx={{ px: 2.5, pb: 3 }}>
        <TextField
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Buscar en tus consultas…"
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar en tus consultas', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search size={18} color={brand.textSecondary} aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 0.5, '& .MuiInputBase-input': { pl: 0.5 } }}
        />
        {all.length === 0 && loaded.complete ? (
          <EmptyHistory />
        ) : (
          <>
            <GroupedList
              conversations={shown}
              now={now()}
              onOpen={onOpen}
              onDelete={(id) => void remove(id)}
              words={found.words}
              fragments={fragments}
            />
            {end}
          </>
        )}
      </Box>
    );
  }

  return (
    <AppShell tab={AppTab.chats} titleBar={<TitleBar title="Conversaciones" />}>
      {body}
    </AppShell>
  );
}

/*
 * Draws the conversations screen from a list its owner passes in, with a search field, tiles
 * grouped by recency and deletion by swipe. A list that has a value is shown whatever its status;
 * without one the screen holds an error text or a spinner. The value first loses the ids being
 * deleted, then goes through the search, then is grouped. A delete runs from the swipe through the
 * confirmation dialog to remove, which hides the tile before the request is answered and brings it
 * back with a notice when the answer is false.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MessagesSquare, Search } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppShell, AppTab, TitleBar } from '../../components/app_shell/app_shell.tsx';
import { SectionEyebrow } from '../../components/brand/index.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import type { AsyncValue } from '../../providers/stream_holder.ts';
import { Formatters } from '../../utils/formatters.ts';
import { ConversationTile } from './conversation_tile.tsx';
import { passesFilter } from './conversation_filter.ts';
import { SwipeToDelete } from './swipe_to_delete.tsx';

export const DELETE_FAILED_NOTICE = 'Ocurrió un error inesperado. Intentá de nuevo.';

/**
 * SwipeToDelete awaits this answer with the row slid fully aside: true leads to onDismissed and so
 * to the delete, false slides the row back. No id enters the deleting set before it resolves to
 * true.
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

/**
 * Chosen when no conversation is left before the search is applied. A search without matches goes
 * to GroupedList with an empty array instead, so search text alone doesn't bring up this message.
 */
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

function GroupedList({
  conversations,
  now,
  onOpen,
  onDelete,
}: {
  conversations: readonly ConversationModel[];
  now: Date;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  // The sections use display contents, which gives them no box of their own: headings and tiles
  // become direct flex items of the outer column, and its gap applies between all of them.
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
              />
            </SwipeToDelete>
          ))}
        </Box>
      ))}
    </Box>
  );
}

export interface ConversationsViewProps {
  list: AsyncValue<readonly ConversationModel[]>;
  onOpen: (id: string) => void;
  /** True when the conversation was deleted. */
  deleteConversation: (id: string) => Promise<boolean>;
  /** The time the groups and ages are reckoned from; taken at each build. */
  now?: () => Date;
}

export function ConversationsView({
  list,
  onOpen,
  deleteConversation,
  now = () => new Date(),
}: ConversationsViewProps) {
  const brand = useBrand();
  const [search, setSearch] = useState('');
  // Tiles whose deletion is confirmed: gone from the list at once, back if the deletion fails.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  const remove = async (id: string) => {
    // A new Set each time, since React can skip an update that returns the same reference. The
    // updater form builds on the latest ids, so overlapping deletions keep each other: with a
    // pending and b just confirmed the set is {a, b}, and if a then fails it becomes {b}.
    setDeleting((ids) => new Set(ids).add(id));
    const deleted = await deleteConversation(id);
    // On success the id stays in the set, so the tile stays hidden even if the list still carries
    // the conversation for a while.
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
    // Filtered here, ahead of the search, so that the empty state appears as soon as the last
    // conversation is being deleted. A null or undefined value counts as an empty list.
    const all = (list.value ?? []).filter((conversation) => !deleting.has(conversation.id));
    body = (
      <Box sx={{ px: 2.5, pb: 3 }}>
        <TextField
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Buscar en tus consultas…"
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar en tus consultas' },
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
        {all.length === 0 ? (
          <EmptyHistory />
        ) : (
          <GroupedList
            conversations={all.filter((c) => passesFilter(c, search))}
            now={now()}
            onOpen={onOpen}
            onDelete={(id) => void remove(id)}
          />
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

/*
 * Draws one conversation and ties its controller to the composer, the drafts and the address bar.
 * Each history entry gets its own screen with its own controller, made once from the providers and
 * started when the screen mounts. Questions go from the composer to the controller; the screen
 * reads the controller's state back through small selectors that decide which parts are drawn.
 * Typed text goes to the draft store, which is flushed when the page is hidden or the screen is
 * left. Callbacks can arrive after that, so those that touch the address check first that this
 * screen is still shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { ArrowLeft, Pencil } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { appNavigation } from '../../app_navigation.ts';
import { ChatInput, type ChatInputHandle } from '../../components/composer/chat_input.tsx';
import { ensureAiDataConsent } from '../../components/consent/ai_data_consent.tsx';
import { chatWithId, RoutePaths } from '../../config/routes.ts';
import { useBrand } from '../../config/theme.ts';
import type { AttachmentData } from '../../models/attachment_data.ts';
import { currentUserIdProvider, databaseServiceProvider } from '../../providers/auth_provider.ts';
import { aiServiceProvider, chatNotifierProvider } from '../../providers/chat_provider.ts';
import { sharedPreferencesProvider } from '../../providers/settings_provider.ts';
import { pendingSharedFileProvider } from '../../providers/shared_file_provider.ts';
import { voicePlaybackNotifierProvider } from '../../providers/voice_provider.ts';
import { ChatController } from './chat/chat_controller.ts';
import { DraftStore } from './chat/draft_store.ts';
import { ChatEmptyState } from './chat/empty_state.tsx';
import { MessageList } from './chat/message_list.tsx';
import { NEW_CONVERSATION_TITLE } from './chat/question_content.ts';
import { mostrarErrorDeEnvio } from './chat/send_error_routing.ts';
import { useChatView } from './chat/use_chat_view.ts';
import { useVisualViewportHeight } from './chat/use_visual_viewport_height.ts';

// The chat screens up now; a controller's callbacks outlive their screen.
const shownScreens = new WeakSet<object>();

/** The history entry shown now, named as react-router names its locations. */
function currentEntryKey(): string {
  // An entry without a key in its state falls back to 'default', the key useLocation gives the
  // first location. Without that, the comparison with entryKey would fail on a page opened
  // directly, and a new chat there would keep its old address.
  const key = (window.history.state as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : 'default';
}

/**
 * Makes the screen's controller on the first render and keeps it for the screen's whole life.
 * Later values of these arguments don't reach its callbacks, so the caller must pass a stable
 * giveBack and drafts, and rely on a remount for another entryKey.
 */
function useChatController(
  id: string,
  entryKey: string,
  giveBack: (text: string, files: readonly AttachmentData[]) => void,
  drafts: DraftStore,
) {
  const store = useStore();
  // An empty object that serves only as this screen's identity in shownScreens; two screens on the
  // same conversation still count as two.
  const [screen] = useState(() => ({}));
  // The initializer form matters: a plain argument would build a new controller on each render. A
  // route id of 'new' becomes null here, while initialize below receives the id as the route gives
  // it.
  const [controller] = useState(
    () =>
      new ChatController(
        {
          ensureConsent: () => ensureAiDataConsent(store.get(sharedPreferencesProvider)),
          conversations: store.get(chatNotifierProvider.notifier),
          // Read at each call, so a change of user after the first render is seen; the database
          // and the AI service below are taken once, when the controller is made.
          currentUserId: () => store.get(currentUserIdProvider),
          database: store.get(databaseServiceProvider),
          ai: store.get(aiServiceProvider),
          showFailure: mostrarErrorDeEnvio,
          giveBack: (text, files) => giveBack(text, files),
          keepUnsent: (conversationId, text) => drafts.keepUnsent(conversationId, text),
          onConversationStored: (storedId) => {
            // The address names the stored conversation, so a reload reopens it;
            // replaced beside the router, which would otherwise draw a new screen.
            // Only while this screen is shown on its own entry: a conversation
            // stored after the person moved on (a new chat opened meanwhile) must
            // not rename that other screen's address.
            if (!shownScreens.has(screen) || currentEntryKey() !== entryKey) return;
            // Only the address of a new chat is replaced. Once it names a stored conversation, a
            // further call changes nothing.
            if (window.location.pathname === chatWithId('new')) {
              // The entry's state is passed on as it is, so its key survives and currentEntryKey
              // still equals entryKey afterwards.
              window.history.replaceState(window.history.state, '', chatWithId(storedId));
            }
          },
          // Playback is started without waiting for it, and a rejection is swallowed so that it
          // doesn't surface as an unhandled one.
          playAnswer: (messageId, text) => {
            store
              .get(voicePlaybackNotifierProvider)
              .play(messageId, text)
              .catch(() => undefined);
          },
          log: (line) => console.debug(line),
        },
        id === 'new' ? null : id,
      ),
  );
  // The screen is marked as shown before the controller starts, so that a conversation stored
  // early can already rename the address. Under React's StrictMode in development this effect
  // runs, is cleaned up and runs again on the same controller, so attach() must work after
  // dispose().
  useEffect(() => {
    shownScreens.add(screen);
    controller.attach();
    void controller.initialize(id);
    return () => {
      shownScreens.delete(screen);
      controller.dispose();
    };
  }, [controller, id, screen]);
  return controller;
}

// Drawing the composer again costs a whole-page layout (its field measures
// itself): it is drawn only when its own props change, never per delta.
const Composer = memo(ChatInput);

interface ChatScreenProps {
  /**
   * 'new' for a chat that isn't stored yet, otherwise the conversation's id.
   */
  id: string;
  /**
   * Text to start the composer with; blank text counts as none.
   */
  initialText?: string;
}

/**
 * One screen per visit: a new chat pushed over a new chat (a file shared into
 * the app while one is open) starts afresh instead of reusing the one below.
 */
export function ChatScreen(props: ChatScreenProps) {
  const { key } = useLocation();
  // React doesn't pass `key` on as a prop, so the same value goes down again as entryKey for the
  // address check.
  return <ChatScreenView key={key} entryKey={key} {...props} />;
}

function ChatScreenView({ id, initialText, entryKey }: ChatScreenProps & { entryKey: string }) {
  const brand = useBrand();
  const store = useStore();
  const composer = useRef<ChatInputHandle>(null);
  // The controller keeps the first function it gets, so this one looks the composer up at the time
  // of the call; with no composer mounted it does nothing.
  const giveBack = useCallback((text: string, files: readonly AttachmentData[]) => {
    composer.current?.restore(text, files);
  }, []);
  const drafts = useMemo(() => new DraftStore(store.get(sharedPreferencesProvider)), [store]);
  const controller = useChatController(id, entryKey, giveBack, drafts);
  // A question that waits while there are no messages yet also shows the list, so the empty state
  // doesn't stay up during the wait.
  const showList = useChatView(controller, (state) => state.messages.length > 0 || state.waitingResponse);
  const enabled = useChatView(controller, (state) => !state.waitingResponse && !state.sending);
  const answering = useChatView(controller, (state) => state.answering);
  const editing = useChatView(controller, (state) => state.editing !== null);
  // Starts the draft key for typed text: when this id changes, onTextChange is made anew and later
  // text is written under the new id.
  const conversationId = useChatView(controller, (state) => state.conversationId);
  const conversation = useAtomValue(chatNotifierProvider);
  // Read here so the authentication holder is open and current when a question goes out.
  useAtomValue(currentUserIdProvider);
  const viewportHeight = useVisualViewportHeight();

  // A file shared into the app is handed to this screen once.
  const [sharedFile] = useState(() => {
    const pending = store.get(pendingSharedFileProvider);
    // Cleared as soon as it is read, so a chat screen made later finds null; this screen keeps the
    // file in its state.
    if (pending !== null) store.set(pendingSharedFileProvider, null);
    return pending;
  });

  // Leaving the app may fire only visibilitychange on a phone, and moving to another route fires
  // neither event, hence the third flush in the cleanup. The controller's effect is declared
  // earlier, so on unmount dispose() runs before this flush, and text it puts into the drafts
  // synchronously is included.
  useEffect(() => {
    const flush = () => drafts.flush();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [drafts]);

  // The route's question wins over a draft; the screen is made anew for each route.
  const [composerText, setComposerText] = useState<string | null>(() => {
    // Trimmed only for the test: '  ' falls through to the draft, while ' hola' is used with its
    // space.
    if (initialText && initialText.trim() !== '') return initialText;
    const draft = drafts.read(id === 'new' ? null : id);
    return draft !== '' ? draft : null;
  });

  const onTextChange = useCallback(
    (text: string) => drafts.write(conversationId, text),
    [drafts, conversationId],
  );

  const title =
    conversation.status === 'data' && conversation.value ? conversation.value.title : NEW_CONVERSATION_TITLE;
  // The controller never changes, so these callbacks keep their identity from render to render; an
  // inline function given to the composer would defeat its memo.
  const onAnswerPending = useCallback(() => void controller.answerPending(), [controller]);
  const onStop = useCallback(() => void controller.stop(), [controller]);
  const onRegenerate = useCallback(() => void controller.regenerate(), [controller]);
  const onEdit = useCallback(() => controller.startEditing(), [controller]);
  // Leaving the editing mode doesn't touch the composer by itself, so the question under edit is
  // replaced here with empty text and no files.
  const onCancelEditing = useCallback(() => {
    controller.cancelEditing();
    composer.current?.restore('', []);
  }, [controller]);
  const onSend = useCallback(
    (text: string, files: readonly AttachmentData[], viaVoice: boolean) =>
      void controller.sendMessage(text, files, viaVoice),
    [controller],
  );

  // A column as high as the visible area, whose own overflow is cut off; the header and the
  // editing bar don't shrink. An example picked in the empty state reaches the composer through
  // composerText, and onStop is passed only while an answer is under way.
  return (
    <Box
      component="main"
      sx={{
        height: viewportHeight ?? '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: brand.background,
        width: '100%',
        maxWidth: '100vw',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          borderBottom: `1px solid ${brand.border}`,
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label="Volver"
          title="Volver"
          onClick={() => {
            // A false result from back() leads to the home route instead, so the button still
            // leaves the screen.
            if (!appNavigation.back()) void appNavigation.go(RoutePaths.home);
          }}
          sx={{ color: brand.textPrimary }}
        >
          <ArrowLeft size={22} aria-hidden />
        </IconButton>
        <Typography variant="titleMedium" component="h1" noWrap sx={{ flex: 1, minWidth: 0, pr: 1.5 }}>
          {title}
        </Typography>
      </Box>
      {showList ? (
        <MessageList
          view={controller}
          routeId={id}
          onAnswerPending={onAnswerPending}
          onRegenerate={onRegenerate}
          onEdit={onEdit}
        />
      ) : (
        <ChatEmptyState onExample={setComposerText} />
      )}
      {editing ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.5,
            borderTop: `1px solid ${brand.border}`,
            flexShrink: 0,
          }}
        >
          <Pencil size={15} aria-hidden color={brand.textSecondary} />
          <Typography variant="bodySmall" sx={{ flex: 1, color: brand.textSecondary }}>
            Editando tu última pregunta
          </Typography>
          <Button
            variant="text"
            size="small"
            onClick={onCancelEditing}
            sx={{ width: 'auto', minHeight: 36, color: brand.accent }}
          >
            Cancelar
          </Button>
        </Box>
      ) : null}
      <Composer
        ref={composer}
        onSend={onSend}
        enabled={enabled}
        initialAttachment={sharedFile}
        initialText={composerText}
        onTextChange={onTextChange}
        onStop={answering ? onStop : undefined}
      />
    </Box>
  );
}

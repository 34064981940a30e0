/*
 * Lays out the home page from its props alone: a greeting, ways into a new chat, an optional row
 * for the laws, and the latest conversations. It holds no state and does no navigation; each tap
 * goes out through a callback. The ask bar, the category chips and the card shown when there are
 * no conversations all end in the same new-chat callback, and only the chips send text along. The
 * greeting and the conversation tiles share one reading of the clock.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ArrowUp, BookOpen, ChevronRight, MessageSquarePlus, Scale, Search } from 'lucide-react';
import { AppShell, AppTab, TopBar } from '../../components/app_shell/app_shell.tsx';
import { AmberGlow, CategoryChip, SectionEyebrow } from '../../components/brand/index.ts';
import { useBrand } from '../../config/theme.ts';
import type { ConversationModel } from '../../models/conversation_model.ts';
import { categories } from './categories.ts';
import { greetingLine } from './greeting.ts';
import { CardRow, RecentTile } from './recent_tile.tsx';

/**
 * The upper limit of tiles on the home page; with fewer conversations, all of them are shown.
 */
export const RECENT_COUNT = 4;

/**
 * Looks like a text field but is a single button: nothing can be typed here, and a tap anywhere on
 * it, the arrow included, calls onClick. The question itself is written on the screen that opens.
 */
function AskBar({ onClick }: { onClick: () => void }) {
  const brand = useBrand();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label="Preguntale a Nomiq…"
      sx={{
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        gap: 1.5,
        pl: 2,
        pr: 1,
        borderRadius: '16px',
        backgroundColor: brand.surfaceRaised,
        border: `1px solid ${brand.borderStrong}`,
      }}
    >
      <Search size={20} color={brand.textSecondary} aria-hidden />
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: 1, textAlign: 'left', color: brand.textMuted }}
      >
        Preguntale a Nomiq…
      </Typography>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: brand.accent,
        }}
      >
        <ArrowUp size={20} color={brand.onAccent} aria-hidden />
      </Box>
    </ButtonBase>
  );
}

/**
 * What the page shows and where its taps go. The view neither sorts nor filters what it gets, so
 * the caller is responsible for the order of the conversations.
 */
export interface HomeViewProps {
  /** The profile's name; empty before the profile has arrived. */
  nombre: string;
  /** The conversations, newest change first; the first four are shown. */
  conversations: readonly ConversationModel[];
  /**
   * Called without an argument for a blank chat, or with a category's prefill. The buttons wrap it
   * in a function of their own; given directly as onClick, it would receive the click event as its
   * prefill.
   */
  onNewChat: (prefill?: string) => void;
  /**
   * Gets the id of the tapped conversation, which also serves as the tile's React key and so must
   * be unique in the list.
   */
  onOpenConversation: (id: string) => void;
  /**
   * Reachable only while at least one recent conversation is shown, since its button is left out
   * otherwise.
   */
  onSeeAll: () => void;
  /** Opens the laws, to read and search them; no row without it. */
  onOpenLaws?: () => void;
  /** The time of the greeting; taken at each build. */
  now?: () => Date;
}

/**
 * Draws the page anew from its props on each render. The default clock is a function rather than a
 * Date, so the time is taken when the page is drawn; a test can pass a fixed one to get the same
 * greeting each time.
 */
export function HomeView({
  nombre,
  conversations,
  onNewChat: newChat,
  onOpenConversation,
  onSeeAll,
  onOpenLaws,
  now = () => new Date(),
}: HomeViewProps) {
  const brand = useBrand();
  // Takes the front of the list, so six conversations leave the first four and two give both. An
  // empty list, which is also what a list still loading looks like here, brings up the card for a
  // first question in place of the tiles.
  const recents = conversations.slice(0, RECENT_COUNT);
  // Read once and handed to the greeting and to each tile. With separate readings, a render that
  // crosses midnight could greet with "Buenas noches" at 23:59 and give its tiles a time on the
  // next day.
  const at = now();

  // The glow comes first and the content sits above it through its own zIndex, inside a box
  // positioned to hold both. The box is at least as high as the shell's area, so a short page
  // still fills it. The top padding adds the device's safe area to its 8 pixels, which keeps the
  // top bar clear of a notch.
  return (
    <AppShell tab={AppTab.inicio}>
      <Box sx={{ position: 'relative', minHeight: '100%' }}>
        <AmberGlow alignment={{ x: 0.9, y: -1 }} diameter={320} strength={0.14} />
        <Box
          sx={{
            position: 'relative',
            zIndex: 1,
            px: 2.5,
            pt: 'calc(8px + env(safe-area-inset-top))',
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TopBar />
          <Typography variant="headlineLarge" component="h1" sx={{ mt: 3, color: brand.textPrimary }}>
            {greetingLine(nombre, at)}
          </Typography>
          <Typography variant="headlineLarge" component="p" sx={{ color: brand.textSecondary }}>
            ¿Qué necesitás saber?
          </Typography>
          <Box sx={{ mt: 3 }}>
            <AskBar onClick={() => newChat()} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            {categories.map(({ label, prefill }) => (
              <CategoryChip key={label} label={label} onClick={() => newChat(prefill)} />
            ))}
          </Box>
          {onOpenLaws && (
            <Box sx={{ mt: 2 }}>
              <CardRow
                icon={BookOpen}
                onClick={onOpenLaws}
                trailing={
                  <ChevronRight size={18} color={brand.textMuted} aria-hidden style={{ flexShrink: 0 }} />
                }
              >
                <Typography
                  variant="titleSmall"
                  component="span"
                  sx={{ display: 'block', color: brand.textPrimary }}
                >
                  Leyes
                </Typography>
                <Typography
                  variant="bodySmall"
                  component="span"
                  sx={{ display: 'block', color: brand.textSecondary }}
                >
                  Leé y buscá los artículos de cada ley
                </Typography>
              </CardRow>
            </Box>
          )}
          <Box
            sx={{
              mt: 4,
              mb: 1.5,
              minHeight: 32,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <SectionEyebrow
              text="Conversaciones recientes"
              trailing={
                recents.length > 0 ? (
                  <Button
                    variant="text"
                    size="small"
                    sx={{ width: 'auto', minWidth: 0, px: 1 }}
                    onClick={onSeeAll}
                  >
                    Ver todas
                  </Button>
                ) : undefined
              }
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {recents.length > 0 ? (
              recents.map((conversation) => (
                <RecentTile
                  key={conversation.id}
                  conversation={conversation}
                  onOpen={() => onOpenConversation(conversation.id)}
                  now={at}
                />
              ))
            ) : (
              <CardRow icon={MessageSquarePlus} onClick={() => newChat()}>
                <Typography
                  variant="titleSmall"
                  component="span"
                  sx={{ display: 'block', color: brand.textPrimary }}
                >
                  Empezá tu primera consulta
                </Typography>
                <Typography
                  variant="bodySmall"
                  component="span"
                  sx={{ display: 'block', color: brand.textSecondary }}
                >
                  Preguntá sobre cualquier ley paraguaya
                </Typography>
              </CardRow>
            )}
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, mt: 4, px: 1 }}
          >
            <Scale size={13} color={brand.textMuted} aria-hidden style={{ flexShrink: 0 }} />
            <Typography
              variant="bodySmall"
              sx={{ fontSize: '12px', color: brand.textMuted, textAlign: 'center' }}
            >
              Nomiq no es un abogado y no sustituye el asesoramiento legal profesional.
            </Typography>
          </Box>
        </Box>
      </Box>
    </AppShell>
  );
}

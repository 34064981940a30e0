/*
 * Shows one article of a law, with its notices, its text, the actions on it and the way to its
 * neighbours. The address gives the law and the article; the article is brought to its canonical
 * key, and useArticle turns the load and any copy kept on the device into a single Shown state
 * that decides what is drawn. Buttons and swipes both move through goTo, which replaces the
 * address. ArticleActions works on the wording currently chosen by the switch for copying, sharing
 * and listening. The screen relies on being mounted afresh for each article, because the kept
 * copy, the switch and the scroll position are set up only once.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { ChevronLeft, ChevronRight, Copy, MessageSquarePlus, Share2, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { appNavigation } from '../../app_navigation.ts';
import { Helpers } from '../../components/dialogs/helpers.tsx';
import { showNotice } from '../../components/overlay/notice_area.tsx';
import { BackTitleBar } from '../../components/title_bar/back_title_bar.tsx';
import { Env } from '../../config/env.ts';
import { chatWithId, lawWithId } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { useBrand } from '../../config/theme.ts';
import { shareSheet } from '../../platform/share_sheet/index.ts';
import { voicePlaybackNotifierProvider, voicePlaybackStateProvider } from '../../providers/voice_provider.ts';
import { errorText } from '../../services/error_text.ts';
import { esErrorDeRed } from '../../services/network_errors.ts';
import { LegislationService, ReadArticles, type ArticleRecord } from '../../services/legislation_service.ts';
import {
  articlePath,
  articlePathKey,
  lawShortName,
} from '../../../supabase/functions/_shared/legislation_text.ts';
import { lawLabel } from '../../../supabase/functions/_shared/sources.ts';
import { useStillShown } from '../use_still_shown.ts';
import { askAboutArticle, articleAsText, lawTitle } from './article_text.ts';
import { useLoaded } from './use_loaded.ts';

/**
 * Exactly one case holds at a time, and only 'shown' carries a record. `kept` tells a copy from
 * the device apart from a fresh answer, and adds the line saying that the article is stored here.
 */
type Shown =
  | { state: 'loading' }
  | { state: 'shown'; record: ArticleRecord; kept: boolean }
  | { state: 'missing' }
  | { state: 'offline' }
  | { state: 'failed'; message: string };

/** "ley-213-1993/91": the article from the backend, kept on the device for reading offline. */
async function loadArticle(key: string): Promise<ArticleRecord | null> {
  // Splits at the first slash, so a law id must not contain one: in "ley-213-1993/91" the slash is
  // at index 12, which gives "ley-213-1993" and "91".
  const at = key.indexOf('/');
  const record = await LegislationService.article(SupabaseConfig.client, key.slice(0, at), key.slice(at + 1));
  // A null answer means the law has no such article; nothing is stored for it, and the null
  // travels on to become the 'missing' state.
  if (record !== null) ReadArticles.keep(record);
  return record;
}

/** The article, or its kept copy while the backend answers and when it cannot be reached. */
function useArticle(lawId: string, article: string): [Shown, () => void] {
  const [loaded, retry] = useLoaded(`${lawId}/${article}`, loadArticle);
  // Looked up once, at mount, and so before this load can store anything: it is the copy from an
  // earlier visit. If the component were reused for another article, it would go on offering the
  // first one's copy.
  const [kept] = useState(() => ReadArticles.find(lawId, article));
  // A finished load outranks the kept copy, even when it found nothing: an article the backend no
  // longer has is shown as missing, not from the device.
  if (loaded.state === 'done')
    return [
      loaded.value === null ? { state: 'missing' } : { state: 'shown', record: loaded.value, kept: false },
      retry,
    ];
  // Has to come before the loading and error cases. This way a kept article appears at once,
  // without a loading message, and stays on screen if the request fails, with no error shown.
  if (kept !== null) return [{ state: 'shown', record: kept, kept: true }, retry];
  if (loaded.state === 'loading') return [{ state: 'loading' }, retry];
  // supabase-js hands a failed fetch back as a plain object with the fetch's message.
  const offline =
    globalThis.navigator?.onLine === false ||
    esErrorDeRed(loaded.error) ||
    /failed to fetch|fetch failed|network/i.test(errorText(loaded.error));
  // Reached only after a failure with no kept copy. An error text such as "TypeError: Failed to
  // fetch" matches the pattern whatever its case and asks for a connection; a text that passes
  // none of the three tests is shown to the person as it is.
  return [offline ? { state: 'offline' } : { state: 'failed', message: errorText(loaded.error) }, retry];
}

/**
 * The least sideways travel, in CSS pixels, for a touch to count as a swipe and not as a tap.
 */
const SWIPE_DISTANCE = 60;

export function ArticleScreen({ lawId, article }: { lawId: string; article: string }) {
  const brand = useBrand();
  const navigate = useNavigate();
  const canonical = articlePathKey(article);
  // Loads by the canonical key, so the request need not wait for the redirect below, and all
  // spellings of an article share one kept copy.
  const [loaded, retry] = useArticle(lawId, canonical);
  const [original, setOriginal] = useState(false);
  // A ref and not state, since remembering where a touch began should not redraw the screen.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // One address per article: "412 bis" and "412-BIS" become "412bis". The
  // route draws a new screen per article, which opens at its top.
  useEffect(() => {
    // Without `replace`, the address as typed would stay in the history, and Back would land on it
    // only to be sent forward again.
    if (canonical !== article) void navigate(articlePath(lawId, article), { replace: true });
  }, [article, canonical, lawId, navigate]);
  useEffect(() => {
    // Browsers that answer scrollTo with a promise must not have it taken for a cleanup.
    void globalThis.scrollTo?.(0, 0);
  }, []);

  // Neighbours replace this entry, so that Back returns to where the person came from.
  const goTo = (key: string | null) => {
    // A null key means there is no neighbour on that side, so a swipe there does nothing, just as
    // the matching button is disabled.
    if (key !== null) void navigate(articlePath(lawId, key), { replace: true });
  };
  const record = loaded.state === 'shown' ? loaded.record : null;
  const onTouchStart = (event: TouchEvent) => {
    const first = event.touches[0];
    touch.current = first ? { x: first.clientX, y: first.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const end = event.changedTouches[0];
    // Cleared before the checks, so that every early return below also leaves no old starting
    // point for the next touch.
    touch.current = null;
    if (!start || !end || !record) return;
    const dx = end.clientX - start.x;
    // The movement must be long enough and at least twice as wide as it is high, or scrolling
    // would turn pages. With dx = -80, a vertical drift of 30 passes, since 80 is not below 60; a
    // drift of 50 asks for 100 and is ignored.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(end.clientY - start.y)) return;
    // A finger moving left gives a negative dx and brings in the next article, as when turning a
    // page.
    goTo(dx < 0 ? record.siguiente : record.anterior);
  };

  // Empty only while there is no record, and ArticleActions is not drawn then, so it never
  // receives the empty name.
  const shortName = record ? lawShortName(record.law_id, record.law_name) : '';
  // The two notices are independent, so an article can be both amended and repealed. A null
  // original_text beside amended_by means the article was added by that law, so there is no
  // earlier wording and no switch. The text is cut at runs of line breaks and blank lines are
  // dropped: "a\n\nb" gives two paragraphs.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: brand.background }}>
      <BackTitleBar
        title={record ? lawTitle(record.law_id, record.law_name) : 'Artículo'}
        fallbackPath={lawWithId(lawId)}
      />
      <Box
        component="main"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ px: 2.5, pt: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {loaded.state === 'loading' && (
          <Typography role="status" sx={{ color: brand.textSecondary }}>
            Cargando el artículo…
          </Typography>
        )}
        {loaded.state === 'missing' && (
          <Message
            text="Esta ley no tiene ese artículo."
            action="Ver los artículos de la ley"
            onAction={() => void appNavigation.go(lawWithId(lawId))}
          />
        )}
        {loaded.state === 'offline' && (
          <Message
            text="Este artículo no está guardado en el dispositivo: necesitás conexión para leerlo."
            action="Reintentar"
            onAction={retry}
          />
        )}
        {loaded.state === 'failed' && (
          <Message
            text={`No se pudo abrir el artículo: ${loaded.message}`}
            action="Reintentar"
            onAction={retry}
          />
        )}
        {record && (
          <>
            <Box component="header" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              <Typography
                sx={(theme) => ({
                  ...theme.typography.labelSmall,
                  color: brand.accentText,
                  letterSpacing: 0.4,
                })}
              >
                {record.law_name}
              </Typography>
              <Typography
                component="h2"
                sx={(theme) => ({ ...theme.typography.titleLarge, color: brand.textPrimary })}
              >
                {`Art. ${record.article}`}
              </Typography>
              {record.title && (
                <Typography sx={(theme) => ({ ...theme.typography.titleSmall, color: brand.textSecondary })}>
                  {record.title}
                </Typography>
              )}
            </Box>
            {record.repealed_by && (
              <Notice tone="danger">{`Derogado por la ${record.repealed_by}. Ya no está vigente.`}</Notice>
            )}
            {record.amended_by && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Notice tone="accent">
                  {record.original_text === null
                    ? `Artículo agregado por la ${lawLabel(record.amended_by)}.`
                    : `Texto según ${lawLabel(record.amended_by)}.`}
                </Notice>
                {record.original_text !== null && (
                  <FormControlLabel
                    control={
                      <Switch checked={original} onChange={(event) => setOriginal(event.target.checked)} />
                    }
                    label="Ver texto original"
                    sx={{ color: brand.textSecondary, ml: 0 }}
                  />
                )}
              </Box>
            )}
            <Box
              aria-label={original ? 'Texto original' : 'Texto vigente'}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
            >
              {(original && record.original_text !== null ? record.original_text : record.text)
                .split(/\n+/)
                .filter((line) => line.trim() !== '')
                .map((line, index) => (
                  <Typography
                    key={index}
                    sx={(theme) => ({
                      ...theme.typography.bodyMedium,
                      color: record.repealed_by ? brand.textSecondary : brand.textPrimary,
                      fontSize: '15.5px',
                      lineHeight: 1.65,
                    })}
                  >
                    {line}
                  </Typography>
                ))}
            </Box>
            {loaded.state === 'shown' && loaded.kept && (
              <Typography sx={(theme) => ({ ...theme.typography.labelSmall, color: brand.textMuted })}>
                Guardado en este dispositivo.
              </Typography>
            )}
            <ArticleActions
              record={record}
              shortName={shortName}
              text={original ? record.original_text : null}
            />
            <Box component="nav" aria-label="Artículos vecinos" sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                fullWidth
                disabled={record.anterior === null}
                onClick={() => goTo(record.anterior)}
                startIcon={<ChevronLeft size={18} aria-hidden />}
                aria-label={
                  record.anterior ? `Artículo anterior, Art. ${record.anterior}` : 'Sin artículo anterior'
                }
              >
                {record.anterior ? `Art. ${record.anterior}` : 'Anterior'}
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={record.siguiente === null}
                onClick={() => goTo(record.siguiente)}
                endIcon={<ChevronRight size={18} aria-hidden />}
                aria-label={
                  record.siguiente ? `Artículo siguiente, Art. ${record.siguiente}` : 'Sin artículo siguiente'
                }
              >
                {record.siguiente ? `Art. ${record.siguiente}` : 'Siguiente'}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * `children` is typed as a plain string, so mixed text and values must be passed as one template
 * string, as the callers do.
 */
function Notice({ tone, children }: { tone: 'accent' | 'danger'; children: string }) {
  const brand = useBrand();
  const color = tone === 'danger' ? brand.danger : brand.accent;
  return (
    <Typography
      role="note"
      sx={(theme) => ({
        ...theme.typography.bodySmall,
        color: brand.textPrimary,
        borderLeft: `3px solid ${color}`,
        backgroundColor: tone === 'danger' ? brand.surfaceRaised : brand.accentSoft,
        borderRadius: '2px 8px 8px 2px',
        px: 1.5,
        py: 1,
      })}
    >
      {children}
    </Typography>
  );
}

/**
 * The alert role makes screen readers announce the text as soon as it appears; the button offers
 * either a retry or the way back to the law.
 */
function Message({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  const brand = useBrand();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5, pt: 2 }}>
      <Typography role="alert" sx={{ color: brand.textPrimary }}>
        {text}
      </Typography>
      <Button variant="contained" onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

function ArticleActions({
  record,
  shortName,
  text,
}: {
  record: ArticleRecord;
  shortName: string;
  /**
   * The original wording while the switch is on, otherwise null. It reaches copying, sharing and
   * listening through `plain`.
   */
  text: string | null;
}) {
  const brand = useBrand();
  const store = useStore();
  const stillShown = useStillShown();
  // Subscribed, so the button follows playback wherever it is started or stopped; the notifier is
  // only fetched from the store at a tap.
  const playback = useAtomValue(voicePlaybackStateProvider);
  const plain = articleAsText(record, text);
  // Playback is shared and holds one messageId at a time. The prefix marks this id as an
  // article's, as in "articulo:ley-213-1993/91", and the canonical key keeps it the same however
  // the number is written.
  const speechId = `articulo:${record.law_id}/${articlePathKey(record.article)}`;
  // Any status but 'idle' counts, though only for this article: speech from elsewhere leaves the
  // button unpressed.
  const speaking = playback.messageId === speechId && playback.status !== 'idle';

  // Errors are handled inside because the button discards the promise; a rejection let out here
  // would go unhandled. The same holds for share and listen.
  const copy = async () => {
    try {
      await Helpers.copyToClipboard(plain);
    } catch (error) {
      Helpers.showSnackBar(errorText(error));
    }
  };
  const share = async () => {
    try {
      // Built inside the try because new URL throws when the base address is invalid, and the
      // person then gets the notice below.
      const url = new URL(articlePath(record.law_id, record.article), Env.appPublicUrl).href;
      const outcome = await shareSheet.shareText({
        text: plain,
        subject: `Art. ${record.article} · ${shortName}`,
        url,
      });
      // Only the 'copied' outcome needs a word from here, as the person would otherwise not know
      // that the text went to the clipboard. The screen may have been left during the wait, hence
      // the stillShown check.
      if (outcome === 'copied' && stillShown())
        showNotice('Artículo y enlace copiados al portapapeles', 3000);
    } catch (error) {
      if (stillShown()) showNotice(`No se pudo compartir: ${errorText(error)}`, 4000);
    }
  };
  const listen = async () => {
    try {
      await store.get(voicePlaybackNotifierProvider).toggle(speechId, plain);
    } catch (error) {
      // Drops the technical prefix wherever it occurs: "Exception: sin audio" is shown as "sin
      // audio".
      if (stillShown()) showNotice(errorText(error).replaceAll('Exception: ', ''), 4000);
    }
  };
  // Built from the record and not from `plain`, so the prefilled question is the same whichever
  // wording is on screen.
  const ask = () => void appNavigation.push(chatWithId('new'), askAboutArticle(record));

  const action = {
    color: brand.textPrimary,
    borderColor: brand.border,
    justifyContent: 'flex-start',
  } as const;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
      <Button
        variant="outlined"
        sx={action}
        startIcon={<Copy size={16} aria-hidden />}
        onClick={() => void copy()}
      >
        Copiar
      </Button>
      <Button
        variant="outlined"
        sx={action}
        startIcon={<Share2 size={16} aria-hidden />}
        onClick={() => void share()}
      >
        Compartir
      </Button>
      <Button
        variant="outlined"
        sx={action}
        aria-pressed={speaking}
        startIcon={<Volume2 size={16} aria-hidden />}
        onClick={() => void listen()}
      >
        Escuchar
      </Button>
      <Button
        variant="contained"
        sx={{ gridColumn: '1 / -1' }}
        startIcon={<MessageSquarePlus size={18} aria-hidden />}
        onClick={ask}
      >
        Preguntar sobre este artículo
      </Button>
    </Box>
  );
}

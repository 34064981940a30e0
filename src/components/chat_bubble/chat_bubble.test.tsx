/*
 * Renders chat bubbles in the dark theme and checks what a reader gets from them: formatted text,
 * source cards, attachments, the action row and the notice that replaces a message which fails to
 * draw. Most tests build a MessageModel with message(), changing only the fields they are about,
 * and mount it with show(). Navigation, notices, the clipboard and, for the deferred drawing, the
 * page's layout are replaced by spies or stubs, as they are what the bubble acts on or reads from
 * outside.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation } from '../../app_navigation.ts';
import { AppTheme, darkBrandColors } from '../../config/theme.ts';
import { MessageModel } from '../../models/message_model.ts';
import { Helpers } from '../dialogs/helpers.tsx';
import { OverlayHost } from '../overlay/overlay_host.tsx';
import { ChatBubble, STREAMING_MESSAGE_ID, UNDRAWABLE_MESSAGE_TEXT } from './chat_bubble.tsx';

// Restoring mocks does not undo stubbed globals, so the tests that stub one call
// vi.unstubAllGlobals themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A finished assistant answer by default; the given fields are spread last and so replace the
 * defaults.
 */
function message(fields: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) {
  return new MessageModel({
    id: 'a1',
    conversationId: 'c1',
    role: 'assistant',
    content: 'Respuesta.',
    createdAt: new Date('2026-03-02T10:00:00-03:00'),
    ...fields,
  });
}

/**
 * The theme is fixed to dark because the colour checks compare with darkBrandColors.
 */
function show(model: MessageModel) {
  return render(
    <ThemeProvider theme={AppTheme.dark}>
      <OverlayHost />
      <ChatBubble message={model} />
    </ThemeProvider>,
  );
}

/**
 * extracto and content differ on purpose, so a test can tell which of the two a card shows.
 */
const source = {
  title: 'Código Civil',
  article: '5',
  extracto: 'Nadie puede alegar ignorancia de la ley.',
  content: 'Artículo 5.',
  law_id: 'codigo-civil',
};

describe('ChatBubble', () => {
  it('shows the answer being streamed with its actions but no sources and no badge', () => {
    show(message({ id: STREAMING_MESSAGE_ID, content: 'El plazo es **corto' }));
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
    expect(screen.queryByText('Nomiq')).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The bold cut off by the stream is drawn as bold, not as two stars.
    expect(screen.getByText('corto').tagName).toBe('STRONG');
    // Looks at the whole page, so a star left over anywhere in the bubble would fail it.
    expect(document.body.textContent).not.toContain('**');
  });

  it.each([
    ['claude', 'premium', darkBrandColors.accent],
    ['gemini', 'standard', darkBrandColors.textMuted],
    ['', 'standard', darkBrandColors.textMuted],
  ])('a "modelo_usado" of %j gives the %s badge', (modelo, _look, color) => {
    // The empty string is still text, so it gets the standard badge, unlike the values in the next
    // test.
    show(message({ metadata: { modelo_usado: modelo } }));
    expect(getComputedStyle(screen.getByText('Nomiq')).color).toBe(color);
  });

  it.each([
    ['no modelo_usado', {}],
    ['a modelo_usado that is not text', { modelo_usado: 3 }],
  ])('%s gives no badge', (_name, metadata) => {
    show(message({ metadata }));
    expect(screen.queryByText('Nomiq')).toBeNull();
  });

  it('draws one card per source, in order, with the amending law when there is one', () => {
    // The middle entry is a string and not a source: it has to be skipped without costing the
    // valid ones their cards or their order.
    show(
      message({
        metadata: {
          sources: [
            source,
            'basura',
            { ...source, article: '91', extracto: '', modificado_por: 'Ley N° 9200/2099' },
          ],
        },
      }),
    );
    expect(screen.getByText('CÓDIGO CIVIL · ART. 5')).toBeTruthy();
    expect(screen.getByText('"Nadie puede alegar ignorancia de la ley."')).toBeTruthy();
    // The search is narrowed to the element around the second heading, because the first card
    // would satisfy or spoil some of the checks below.
    const second = screen.getByText('CÓDIGO CIVIL · ART. 91').parentElement!;
    expect(within(second).getByText('Texto según Ley N° 9200/2099')).toBeTruthy();
    // An empty extracto hides the excerpt, even with content at hand.
    expect(within(second).queryByText(/Artículo 5/)).toBeNull();
    // One plain title for each of the two valid sources; a third would mean the stray string had
    // become a card.
    expect(screen.getAllByText('Código Civil')).toHaveLength(2);
  });

  it('opens the article of a card by a tap, Enter or Space, and names it as a link', () => {
    // The spy also replaces the navigation itself, so the route stays put and the three openings
    // can be compared.
    const push = vi.spyOn(appNavigation, 'push').mockResolvedValue();
    show(message({ metadata: { sources: [source, { title: 'Sin ley', article: '2' }] } }));
    // \s also matches a no-break space, and \b keeps article 5 from matching one such as 52.
    const card = screen.getByRole('link', { name: /^CÓDIGO CIVIL · ART\.\s5\b/ });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    // Four events but three calls, as the "a" key must do nothing. The path is built from the
    // source's law_id and article: "codigo-civil" and "5" give /leyes/codigo-civil/5.
    expect(push.mock.calls).toEqual([
      ['/leyes/codigo-civil/5'],
      ['/leyes/codigo-civil/5'],
      ['/leyes/codigo-civil/5'],
    ]);
    // A source that does not name its law opens nothing.
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it.each([
    ['sources that are not a list', { sources: 'Código Civil' }],
    ['an attachment that is not a map', { attachment: 'archivo.pdf' }],
    ['attachments of the wrong shape', { attachments: [1, null, { file_name: 7 }] }],
  ])('malformed metadata (%s) shows the answer and nothing broken', (_name, metadata) => {
    show(message({ metadata }));
    expect(screen.getByText('Respuesta.')).toBeTruthy();
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('never renders the HTML, links or images an answer holds as live elements', () => {
    // The blank lines make the script and the iframe blocks of their own, while the img tag sits
    // inside a paragraph; both ways of embedding HTML are covered. The bare www address is there
    // because Markdown renderers may turn one into a link.
    show(
      message({
        content: [
          'Antes <img src="http://127.0.0.9/pixel.png" onerror="alert(1)"> después.',
          '',
          '<script>alert(1)</script>',
          '',
          '![Mapa del juzgado](http://127.0.0.9/mapa.png) y [la ley](http://127.0.0.9/ley) y www.example.com',
          '',
          '<iframe src="http://127.0.0.9/"></iframe>',
        ].join('\n'),
      }),
    );
    // Besides the tags themselves, the selector looks for href, src and onerror on any element, so
    // a live attribute on an unexpected tag fails too. The markup must still be readable as text,
    // which the next line checks.
    expect(document.querySelectorAll('img, script, iframe, a, [href], [src], [onerror]')).toHaveLength(0);
    expect(document.body.textContent).toContain('<script>alert(1)</script>');
    expect(screen.getByText('Mapa del juzgado')).toBeTruthy();
    // It looks like a link, in the accent colour and underlined, though the selector above has
    // shown that no anchor exists.
    const link = screen.getByText('la ley');
    expect(getComputedStyle(link).color).toBe(darkBrandColors.accent);
    expect(getComputedStyle(link).textDecoration).toContain('underline');
  });

  it.each([
    ['quotes', '> '.repeat(3000)],
    ['numbered items', '1. '.repeat(1000)],
    ['bullets', '* '.repeat(2000)],
  ])('draws an answer of %s nested thousands deep, its deep part as text', (_name, marks) => {
    // The paragraphs before and after the nested part show that the depth does not swallow the
    // rest of the answer.
    show(message({ content: `Antes.\n\n${marks}Texto del documento\n\nDespués.` }));
    expect(screen.getByText('Después.')).toBeTruthy();
    expect(document.body.textContent).toContain('Texto del documento');
    // Counts the elements nested in another of their kind: 3000 quotes drawn in full would give
    // 2999 matches. Fewer than 40 means that the nesting stops early, while the line above shows
    // that the text is kept.
    expect(document.querySelectorAll('blockquote blockquote, li li').length).toBeLessThan(40);
  });

  it('shows a short notice for a message that cannot be drawn, and the others as ever', () => {
    // React reports an error thrown while drawing through console.error; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Its metadata cannot be read: the bubble fails while it draws.
    const broken = Object.create(message({ id: 'a2' })) as MessageModel;
    // An own getter hides the metadata of the prototype, a real message, so the other fields read
    // as usual and only this one throws.
    Object.defineProperty(broken, 'metadata', {
      get() {
        throw new TypeError('metadata ilegible');
      },
    });
    // The broken message stands between two sound ones, so a failure that took down a neighbour on
    // either side would show.
    const conversation = (second: MessageModel) => (
      <ThemeProvider theme={AppTheme.dark}>
        <ChatBubble message={message({ role: 'user', content: '¿Y el preaviso?' })} />
        <ChatBubble message={second} />
        <ChatBubble message={message({ id: 'a3', content: 'Otra respuesta.' })} />
      </ThemeProvider>
    );
    const { rerender } = render(conversation(broken));
    expect(screen.getByText(UNDRAWABLE_MESSAGE_TEXT)).toBeTruthy();
    expect(screen.getByText('¿Y el preaviso?')).toBeTruthy();
    expect(screen.getByText('Otra respuesta.')).toBeTruthy();
    // The same message as a readable row is drawn.
    rerender(conversation(message({ id: 'a2', content: 'Ahora sí.' })));
    // The new message has the same id, "a2", and the same place in the list, so an earlier failure
    // must not stick to either of them.
    expect(screen.getByText('Ahora sí.')).toBeTruthy();
    expect(screen.queryByText(UNDRAWABLE_MESSAGE_TEXT)).toBeNull();
  });

  it('puts a table in its own sideways-scrolling box', () => {
    show(message({ content: '| Antigüedad | Preaviso |\n|---|---|\n| 1 año | 30 días |' }));
    const table = document.querySelector('table')!;
    // The scrolling is on the table's parent, so a wide table moves by itself and not the whole
    // bubble.
    expect(getComputedStyle(table.parentElement!).overflowX).toBe('auto');
  });

  it('copies the answer and says so', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValue();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const notice = vi.spyOn(Helpers, 'showSnackBar');
    show(
      message({
        content:
          '### Qué dice la ley\n\nTexto **completo**:\n\n- el *preaviso*\n- la [indemnización](#art-91)',
      }),
    );
    // The copy finishes in a promise after the click; the async act lets it settle before the
    // clipboard and the notice are checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    });
    // Plain text with its list markers: a chat or a mail it is pasted into shows no Markdown.
    expect(writeText).toHaveBeenCalledWith(
      'Qué dice la ley\n\nTexto completo:\n\n• el preaviso\n• la indemnización',
    );
    expect(notice).toHaveBeenCalledWith('Copiado al portapapeles');
    vi.unstubAllGlobals();
  });

  it('says so when the clipboard is not available', async () => {
    // The undefined clipboard is placed after the spread, so it wins over a real one.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const notice = vi.spyOn(Helpers, 'showSnackBar');
    show(message());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    });
    // The text is the message of the error that the copy threw, passed on as a notice by the catch
    // in copyAnswer.
    expect(notice).toHaveBeenCalledWith('El portapapeles no está disponible: este navegador no lo ofrece');
    vi.unstubAllGlobals();
  });

  it('user bubble: an image with its bytes shows the picture from those bytes', () => {
    const attachment = { file_name: 'foto.png', mime_type: 'image/png', base64: PNG_BASE64 };
    show(message({ role: 'user', content: 'Mirá esto', metadata: { attachments: [attachment] } }));
    const img = screen.getByRole('img', { name: 'foto.png' });
    // The address is a data URL made of the attachment's own type and bytes, so drawing the
    // picture needs no request.
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
    expect(screen.getByText('Mirá esto')).toBeTruthy();
  });

  it.each([
    ['an image without its bytes', 'foto.png', 'image/png', 'lucide-image'],
    ['an image whose bytes are not base64', 'foto.png', 'image/png', 'lucide-image', '"><x'],
    ['a PDF', 'contrato.pdf', 'application/pdf', 'lucide-file-text'],
    [
      'a Word document',
      'carta.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'lucide-file-text',
    ],
    ['another type', 'notas.txt', 'text/plain', 'lucide-file'],
  ])('user bubble: %s shows its icon and name', (_name, fileName, mimeType, icon, base64?: string) => {
    // The row with bytes that are not base64 carries them in the message; the others name a stored
    // file, such as u/foto.png. Either way nothing can be drawn from the message alone, so the
    // icon stands in for the picture.
    const attachment = {
      file_name: fileName,
      mime_type: mimeType,
      ...(base64 ? { base64 } : { storage_path: `u/${fileName}` }),
    };
    show(message({ role: 'user', content: 'Mirá esto', metadata: { attachments: [attachment] } }));
    expect(screen.getByText(fileName)).toBeTruthy();
    expect(document.querySelector(`svg.${icon}`)).not.toBeNull();
    // Holds for both image rows too: bytes that do not pass as base64 must not end up in an img
    // address.
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('names a file without a name "Archivo"', () => {
    // Uses the single attachment key, where the tests above use the attachments list; both forms
    // are read.
    show(message({ role: 'user', content: '', metadata: { attachment: { mime_type: 'application/pdf' } } }));
    expect(screen.getByText('Archivo')).toBeTruthy();
  });
});

describe('ChatBubble while an answer streams', () => {
  it('copies the text received so far, though its action row is not redrawn per delta', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValue();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const streamed = (content: string) => message({ id: STREAMING_MESSAGE_ID, content });
    const view = show(streamed('El plazo'));
    // Repeats the tree that show() builds, so React updates the mounted bubble and does not create
    // a new one. A copy action that kept the text of its first render would put "El plazo" on the
    // clipboard.
    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <OverlayHost />
        <ChatBubble message={streamed('El plazo es de 30 días.')} />
      </ThemeProvider>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    });
    expect(writeText).toHaveBeenCalledWith('El plazo es de 30 días.');
    vi.unstubAllGlobals();
  });
});

describe('ChatBubble far down a long conversation', () => {
  it('waits as plain text until it comes near the visible part of the list, then draws in full', () => {
    // Filled with the bubble's own callback when it creates its observer, so the test decides when
    // the bubble comes into view.
    let report: IntersectionObserverCallback = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = callback;
        }
        /**
         * Observing does nothing here, so no report arrives before the test sends one.
         */
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The list spans 0 to 800 and everything else 6000 to 6400, which puts the bubble 5200
      // pixels below the visible part. The data-list attribute is an empty string, so the check is
      // against undefined and not for truthiness.
      const [top, bottom] = this.dataset.list === undefined ? [6000, 6400] : [0, 800];
      return { top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top } as DOMRect;
    });
    // Gives the list far more content than its 800 pixels show, as a long conversation would.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(20_000);
    const answer = message({
      content: 'El plazo es **corto**.',
      metadata: { sources: [source], modelo_usado: 'claude' },
    });
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <div data-list="" style={{ overflowY: 'auto' }}>
          <ChatBubble message={answer} />
        </div>
      </ThemeProvider>,
    );
    // The stars are still there, so the Markdown has not been rendered yet, and the text can be
    // read in the meantime.
    expect(screen.getByText('El plazo es **corto**.')).toBeTruthy();
    expect(screen.queryByText('CÓDIGO CIVIL · ART. 5')).toBeNull();

    // Only isIntersecting is filled in on the entry, which is enough to make the bubble draw in
    // full: bold text, source card and badge.
    act(() => report([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(screen.getByText('corto').tagName).toBe('STRONG');
    expect(screen.getByText('CÓDIGO CIVIL · ART. 5')).toBeTruthy();
    expect(screen.getByText('Nomiq')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

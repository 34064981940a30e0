// A conversation's bubbles over the page background, in the theme named by the
// query (?mode=light), for the visual review: a question with attachments, a
// short and a long answer with citation cards, an answer cut mid-stream, and
// the waiting indicator.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ChatBubble } from '../../src/components/chat_bubble/chat_bubble.tsx';
import { NoticeArea } from '../../src/components/overlay/notice_area.tsx';
import { OverlayHost } from '../../src/components/overlay/overlay_host.tsx';
import { ChatMessageShimmer } from '../../src/components/waiting/chat_message_shimmer.tsx';
import { AppTheme } from '../../src/config/theme.ts';
import { MessageModel } from '../../src/models/message_model.ts';

/** A photo-like picture drawn here, so that nothing is fetched. */
function samplePhoto(): string {
  // Returns bare base64 of a 440 by 300 PNG. Painting order matters, since each fill covers what
  // lies under it: the sky first, then the sheet, then the lines of writing.
  const canvas = document.createElement('canvas');
  canvas.width = 440;
  canvas.height = 300;
  const g = canvas.getContext('2d')!;
  // The gradient runs from corner to corner, top left to bottom right, so the picture has no flat
  // area outside the sheet.
  const sky = g.createLinearGradient(0, 0, 440, 300);
  sky.addColorStop(0, '#5B7FA6');
  sky.addColorStop(1, '#D9B88F');
  g.fillStyle = sky;
  g.fillRect(0, 0, 440, 300);
  g.fillStyle = '#F4F2EE';
  g.fillRect(70, 60, 300, 190);
  g.fillStyle = '#9AA2B0';
  // Seven bars 22 px apart, the first at y = 90 and the last at y = 222. With a height of 8 the
  // last one ends at 230, inside the sheet, which reaches down to 250. That last bar is 140 wide
  // instead of 250, like the end of a paragraph.
  for (let line = 0; line < 7; line += 1) g.fillRect(95, 90 + line * 22, line === 6 ? 140 : 250, 8);
  // toDataURL gives "data:image/png;base64,…"; only the part after the comma is kept, because the
  // attachment's base64 field carries the data without that prefix.
  return canvas.toDataURL('image/png').split(',')[1]!;
}

/**
 * One fixed instant with its own offset (13:00 UTC), shared by the whole conversation, so the data
 * does not change with the day or the machine of the run.
 */
const at = new Date('2026-03-02T10:00:00-03:00');
/**
 * Every message gets the same conversation and the same time, so their order on screen comes from
 * the array in Conversation and not from createdAt. Metadata stays undefined for plain text
 * messages.
 */
const message = (
  id: string,
  role: 'user' | 'assistant',
  content: string,
  metadata?: Record<string, unknown>,
) => new MessageModel({ id, conversationId: 'c1', role, content, createdAt: at, metadata });

/**
 * One text that goes through the Markdown a bubble has to draw: heading, bold, italics, numbered
 * and nested lists, table, quote, inline and fenced code, a link and an image. Backticks are
 * escaped because the text sits in a template literal. The quoted sentence repeats the extract of
 * the first source below, and the sample sum rounds 116.666,67 up to 116.667.
 */
const longAnswer = `## Lo que dice la ley

Si te despidieron **sin causa justificada**, el empleador debe darte un *preaviso* o pagarte su equivalente, además de la indemnización por antigüedad.

1. Pedí por escrito la liquidación final.
2. Revisá que incluya el aguinaldo proporcional y las vacaciones no gozadas.
3. Si no pagan en el plazo, podés reclamar ante el Ministerio de Trabajo.

| Antigüedad | Preaviso | Indemnización por año |
|---|---|---|
| Hasta 1 año | 30 días | 15 jornales |
| De 1 a 5 años | 45 días | 15 jornales |
| De 5 a 10 años | 60 días | 15 jornales |
| Más de 10 años | 90 días | 15 jornales |

> El preaviso se dará por escrito y su duración se contará desde el día siguiente al de su notificación.

- Guardá los recibos de sueldo.
- Anotá la fecha en que te lo comunicaron.
  - Si fue por mensaje, hacé una captura.

Para calcular el jornal se usa \`salario mensual / 30\`:

\`\`\`
jornal = 3.500.000 / 30 = 116.667
indemnización = 15 × 116.667 × años
\`\`\`

Más información en [el sitio del Ministerio](https://www.mtess.gov.py) o en ![el cuadro de plazos](https://example.com/cuadro.png).`;

/**
 * Three shapes of citation: an article with its extract, one that also names the law that modified
 * it, and one with a long title, an empty article and no extract at all. Keep the three distinct
 * when editing, since each shows a card with different fields filled.
 */
const sources = [
  {
    title: 'Código del Trabajo',
    article: '91',
    extracto:
      'El preaviso se dará por escrito y su duración se contará desde el día siguiente al de su notificación.',
    content: '',
    law_id: 'ley-213-1993',
  },
  {
    title: 'Código del Trabajo',
    article: '92',
    extracto:
      'Los plazos de preaviso serán: a) de treinta días, hasta un año de antigüedad; b) de cuarenta y cinco días…',
    content: '',
    law_id: 'ley-213-1993',
    modificado_por: 'Ley N° 496/1995',
  },
  {
    title: 'Ley de la Carrera del Servicio Civil y la Función Pública',
    article: '',
    content: '',
    law_id: 'x',
  },
];

/**
 * Ids must stay unique, as they become the React keys below. The first question carries both kinds
 * of attachment: a picture with its data inline and a PDF known only by its storage path.
 */
function Conversation() {
  const photo = samplePhoto();
  const bubbles = [
    message(
      'u1',
      'user',
      '¿Qué me corresponde si me despiden sin causa? Te adjunto el telegrama y mi contrato.',
      {
        attachments: [
          { file_name: 'telegrama.png', mime_type: 'image/png', base64: photo },
          {
            file_name: 'contrato_de_trabajo_firmado_2024.pdf',
            mime_type: 'application/pdf',
            storage_path: 'u/c.pdf',
          },
        ],
      },
    ),
    message('a1', 'assistant', 'Te corresponden el **preaviso** y la indemnización por antigüedad.', {
      modelo_usado: 'claude',
    }),
    message('u2', 'user', '¿Y cuánto es el preaviso?'),
    message('a2', 'assistant', longAnswer, { modelo_usado: 'nomiq-local', sources }),
    message('u3', 'user', '¿Y si no me pagan en ese plazo?'),
    // Cut mid-stream: an open bold span and a table header without its delimiter row yet.
    message(
      '_streaming',
      'assistant',
      'Podés reclamar ante el Ministerio de Trabajo.\n\nLos plazos para **reclamar son cortos:\n| Trámite | Plazo |',
    ),
    message('u4', 'user', '¿Puedo reclamar también las vacaciones?'),
  ];
  // The list ends with question u4, so the indicator placed after it stands where its answer would
  // come.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {bubbles.map((bubble) => (
        <ChatBubble key={bubble.id} message={bubble} />
      ))}
      <ChatMessageShimmer />
    </Box>
  );
}

/**
 * Only the exact value "light" gives the light theme; a missing parameter or any other value gives
 * dark.
 */
const mode = new URLSearchParams(location.search).get('mode') === 'light' ? 'light' : 'dark';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.forMode(mode)}>
    <CssBaseline />
    <OverlayHost />
    <NoticeArea />
    <Conversation />
  </ThemeProvider>,
);

// The answer PDF itself: A4 pages with the brand header and the disclaimer footer
// on every page, then the question, the answer and its sources. Loaded only when
// the first export starts, together with the PDF writer.
import { Document, Font, Page, pdf, Text, View } from '@react-pdf/renderer';
import interRegular from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';
import interSemiBold from '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf?url';
import poppinsSemiBold from '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf?url';
import type { AnswerBlock, Span } from './answer_blocks.ts';
import type { DocumentoRespuesta } from './answer_document.ts';
import {
  AVISO_LEGAL,
  etiquetaPagina,
  MARCA_LEMA,
  MARCA_MONOGRAMA,
  MARCA_NOMBRE,
  TITULO_CONSULTA,
  TITULO_FUENTES,
  TITULO_RESPUESTA,
} from './export_labels.ts';
import { lineHeightFor, pdfColors as c, pdfPage } from './pdf_style.ts';

/**
 * Belongs to the module, as the font registry is shared by all documents the library draws.
 */
let fontsRegistered = false;

/**
 * Must run before any document is rendered, because the styles refer to fonts by family name. The
 * italic entries point at the upright files, so a request for fontStyle 'italic' finds a source in
 * the family.
 */
function registerFonts(): void {
  if (fontsRegistered) return;
  Font.register({
    family: 'Inter',
    fonts: [
      { src: interRegular, fontWeight: 400 },
      { src: interRegular, fontWeight: 400, fontStyle: 'italic' },
      { src: interSemiBold, fontWeight: 600 },
      { src: interSemiBold, fontWeight: 600, fontStyle: 'italic' },
    ],
  });
  // Only weight 600 is registered, the weight that both Poppins texts in Header ask for.
  Font.register({ family: 'Poppins', src: poppinsSemiBold, fontWeight: 600 });
  // Spanish words are never split across lines.
  Font.registerHyphenationCallback((word) => [word]);
  // Set last, so that if a call above throws, the next export tries the registration again.
  fontsRegistered = true;
}

/**
 * Draws spans as one flowing text: the outer Text sets size, colour and line height, and each
 * nested Text overrides a single property and inherits the rest. The defaults suit paragraphs and
 * list items; quotes pass grey and table cells pass 9.
 */
function Rich({
  spans,
  color = c.ink,
  size = 10.5,
}: {
  spans: readonly Span[];
  color?: string;
  size?: number;
}) {
  return (
    <Text style={{ fontSize: size, color, lineHeight: lineHeightFor(size) }}>
      {spans.map((span, i) => {
        // The index serves as key because the spans are fixed once the document is built and are
        // not reordered.
        if (span.style === 'bold')
          return (
            <Text key={i} style={{ fontWeight: 600 }}>
              {span.text}
            </Text>
          );
        if (span.style === 'italic')
          return (
            <Text key={i} style={{ fontStyle: 'italic' }}>
              {span.text}
            </Text>
          );
        // Inline code keeps the surrounding font and size and changes only its colour, so it is
        // brown inside a grey quote as well.
        if (span.style === 'code')
          return (
            <Text key={i} style={{ color: c.codeBrown }}>
              {span.text}
            </Text>
          );
        // Plain spans need no wrapper: a bare string takes the outer Text's style.
        return span.text;
      })}
    </Text>
  );
}

/**
 * Upper case is applied here, so the title constants can be written in any case.
 */
function Section({ title }: { title: string }) {
  return (
    <Text style={{ fontSize: 8.5, fontWeight: 600, color: c.amber, letterSpacing: 1.2, marginBottom: 6 }}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * Levels 3 to 6 have no entry and get 11 from the fallback in Block.
 */
const headingSize = { 1: 14, 2: 12.5 } as Record<number, number>;

/**
 * Maps each kind of AnswerBlock to its drawing. The switch has no default, so a new kind added to
 * the union needs its own case here or nothing is returned for it.
 */
function Block({ block }: { block: AnswerBlock }) {
  switch (block.kind) {
    case 'gap':
      return <View style={{ height: 5 }} />;
    case 'heading':
      // Size and space above split at the same place: level 2 is drawn at 12.5 with 8 above, level
      // 3 at 11 with 5 above.
      return (
        <Text
          style={{
            fontSize: headingSize[block.level] ?? 11,
            fontWeight: 600,
            color: c.ink,
            marginTop: block.level <= 2 ? 8 : 5,
            marginBottom: 3,
          }}
        >
          {block.text}
        </Text>
      );
    case 'rule':
      // The View has no content, so its bottom border is the whole drawing.
      return <View style={{ borderBottom: `0.6pt solid ${c.rule}`, marginVertical: 4 }} />;
    case 'item':
      // The marker sits in a column of fixed width, so wrapped lines of the text align under its
      // first line and not under the marker. wrap={false} keeps the item from being split between
      // two pages.
      return (
        <View style={{ flexDirection: 'row', paddingLeft: 4, marginBottom: 2 }} wrap={false}>
          <Text style={{ width: block.indent, fontSize: 10.5, color: c.ink }}>{block.marker}</Text>
          <View style={{ flex: 1 }}>
            <Rich spans={block.spans} />
          </View>
        </View>
      );
    case 'quote':
      // Without wrap={false} a long quote may continue on the next page, unlike list items and
      // table rows.
      return (
        <View
          style={{
            backgroundColor: c.cream,
            borderLeft: `2.5pt solid ${c.amber}`,
            paddingLeft: 10,
            paddingTop: 6,
            paddingRight: 8,
            paddingBottom: 6,
            marginVertical: 3,
          }}
        >
          <Rich spans={block.spans} color={c.grey} />
        </View>
      );
    case 'tableRow':
      // flex: 1 shares the width among the cells of this row alone: two cells take half each,
      // three take a third.
      return (
        <View style={{ flexDirection: 'row', borderBottom: `0.5pt solid ${c.rule}` }} wrap={false}>
          {block.cells.map((cell, i) => (
            <View key={i} style={{ flex: 1, paddingVertical: 3, paddingRight: 4 }}>
              <Rich spans={cell} size={9} />
            </View>
          ))}
        </View>
      );
    case 'paragraph':
      return (
        <View style={{ marginBottom: 2 }}>
          <Rich spans={block.spans} />
        </View>
      );
    case 'code':
      // The text is a single string with its line breaks inside, drawn in the page's font with no
      // span styling, so asterisks and backticks appear as typed.
      return (
        <View
          style={{
            backgroundColor: c.codeGrey,
            border: `1pt solid ${c.rule}`,
            borderRadius: 4,
            padding: 8,
            marginVertical: 4,
          }}
        >
          <Text style={{ fontSize: 9, color: c.ink }}>{block.text}</Text>
        </View>
      );
  }
}

/**
 * The fixed prop repeats the header on each page. It stays in the normal flow, so its height is
 * taken from the space left for the body.
 */
function Header({ fecha }: { fecha: string }) {
  return (
    <View fixed style={{ marginBottom: 4 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View
            style={{
              width: 26,
              height: 26,
              borderRadius: 6,
              backgroundColor: c.amber,
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: 8,
            }}
          >
            <Text style={{ fontFamily: 'Poppins', fontWeight: 600, fontSize: 11, color: '#FFFFFF' }}>
              {MARCA_MONOGRAMA}
            </Text>
          </View>
          <View>
            <Text style={{ fontFamily: 'Poppins', fontWeight: 600, fontSize: 14, color: c.ink }}>
              {MARCA_NOMBRE}
            </Text>
            <Text style={{ fontSize: 8, color: c.grey }}>{MARCA_LEMA}</Text>
          </View>
        </View>
        <Text style={{ fontSize: 9, color: c.grey }}>{fecha}</Text>
      </View>
      <View style={{ marginTop: 6, borderBottom: `0.8pt solid ${c.rule}` }} />
    </View>
  );
}

/**
 * Absolute placement takes the footer out of the flow, so it reserves no space of its own. Its
 * height must fit in the page's bottom padding, and left and right repeat the page margins to line
 * it up with the body.
 */
function Footer() {
  return (
    <View fixed style={{ position: 'absolute', left: pdfPage.left, right: pdfPage.right, bottom: 20 }}>
      <View style={{ borderTop: `0.8pt solid ${c.rule}`, paddingTop: 4, flexDirection: 'row' }}>
        <Text style={{ flex: 1, fontSize: 7, color: c.grey }}>{AVISO_LEGAL}</Text>
        {/* Filled in after layout, so it needs a width of its own to leave room beside the disclaimer. */}
        <Text
          style={{ marginLeft: 16, width: 64, textAlign: 'right', fontSize: 8, color: c.grey }}
          render={({ pageNumber, totalPages }) => etiquetaPagina(pageNumber, totalPages)}
        />
      </View>
    </View>
  );
}

/**
 * Lays out values that are already computed; the only decisions left are whether the question box
 * and the sources section appear. A null question or an empty source list drops the section
 * together with its title, while the answer title is drawn even if there are no blocks.
 */
export function AnswerPdf({ documento }: { documento: DocumentoRespuesta }) {
  return (
    <Document title={`${MARCA_NOMBRE} · ${TITULO_CONSULTA}`} author={MARCA_NOMBRE} language="es">
      <Page
        size="A4"
        style={{
          fontFamily: 'Inter',
          paddingLeft: pdfPage.left,
          paddingTop: pdfPage.top,
          paddingRight: pdfPage.right,
          // Room for the footer, which sits in the bottom margin.
          paddingBottom: pdfPage.bottom + 30,
        }}
      >
        <Header fecha={documento.lineaFecha} />
        <Footer />
        {documento.pregunta !== null && (
          <View style={{ marginBottom: 12 }}>
            <Section title={TITULO_CONSULTA} />
            <View
              style={{
                backgroundColor: c.cream,
                border: `1pt solid ${c.rule}`,
                borderRadius: 6,
                padding: 10,
              }}
            >
              <Text style={{ fontSize: 10.5, color: c.ink, lineHeight: lineHeightFor(10.5) }}>
                {documento.pregunta}
              </Text>
            </View>
          </View>
        )}
        <Section title={TITULO_RESPUESTA} />
        {documento.bloques.map((block, i) => (
          <Block key={i} block={block} />
        ))}
        {documento.fuentes.length > 0 && (
          <View style={{ marginTop: 12 }}>
            <Section title={TITULO_FUENTES} />
            {documento.fuentes.map((line, i) => (
              <View key={i} style={{ flexDirection: 'row', marginBottom: 3 }} wrap={false}>
                <Text style={{ width: 12, fontSize: 10, color: c.ink }}>•</Text>
                <Text style={{ flex: 1, fontSize: 9.5, color: c.ink }}>{line}</Text>
              </View>
            ))}
          </View>
        )}
        <Text style={{ marginTop: 14, fontSize: 8, color: c.grey }}>{documento.lineaCierre}</Text>
      </Page>
    </Document>
  );
}

/** The document's bytes. */
export async function answerPdfBytes(documento: DocumentoRespuesta): Promise<Uint8Array> {
  // Comes first because layout looks up the families by name.
  registerFonts();
  // Layout and font loading happen in this asynchronous step, so a failure there rejects the
  // promise that the caller holds.
  const blob = await pdf(<AnswerPdf documento={documento} />).toBlob();
  // The view covers the whole buffer, so its length is the size of the PDF.
  return new Uint8Array(await blob.arrayBuffer());
}

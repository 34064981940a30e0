// An answer as a PDF, handed to the share sheet. The PDF writer and its fonts are
// loaded on the first export only, so they stay out of the app's first download.
import { Env } from '../config/env.ts';
import {
  shareSheet,
  type ShareableFile,
  type ShareAnchor,
  type ShareOutcome,
} from '../platform/share_sheet/index.ts';
import { documentoRespuesta, type RespuestaExportable } from './export/answer_document.ts';
import { COMPARTIR_ASUNTO, COMPARTIR_TEXTO, PDF_MIME_TYPE } from './export/export_labels.ts';

export const ExportService = {
  async respuestaAPdf(message: RespuestaExportable, pregunta?: string | null): Promise<ShareableFile> {
    const documento = documentoRespuesta(message, pregunta, Env.appPublicUrl);
    const { answerPdfBytes } = await import('./export/answer_pdf.tsx');
    return { name: documento.nombreArchivo, mimeType: PDF_MIME_TYPE, bytes: await answerPdfBytes(documento) };
  },

  compartir(file: ShareableFile, anchor?: ShareAnchor): Promise<ShareOutcome> {
    return shareSheet.shareFile(file, {
      text: COMPARTIR_TEXTO,
      subject: COMPARTIR_ASUNTO,
      ...(anchor ? { anchor } : {}),
    });
  },
};

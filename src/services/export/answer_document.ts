// Everything the answer PDF shows, computed before any drawing starts, so
// that the document component only lays out values and can be checked
// without a PDF writer.

import { _renderMarkdown, type AnswerBlock } from './answer_blocks.ts';
import { _fuentes, etiquetaModelo, lineaCierre, lineaFecha, nombreArchivo } from './export_labels.ts';

/** The parts of a stored answer that the export reads. */
export interface RespuestaExportable {
  readonly content: string;
  readonly createdAt: Date;
  readonly metadata?: unknown;
}

export interface DocumentoRespuesta {
  readonly lineaFecha: string;
  readonly etiquetaModelo: string;
  /** The question as typed (emoji included), trimmed; null when absent or blank. */
  readonly pregunta: string | null;
  readonly bloques: readonly AnswerBlock[];
  /** Empty when the answer has no sources: the section is left out. */
  readonly fuentes: readonly string[];
  readonly lineaCierre: string;
  readonly nombreArchivo: string;
}

export function documentoRespuesta(
  message: RespuestaExportable,
  pregunta: string | null | undefined,
  direccionWeb: string,
): DocumentoRespuesta {
  const etiqueta = etiquetaModelo(message.metadata);
  const preguntaLimpia = pregunta?.trim() ?? '';
  return {
    lineaFecha: lineaFecha(message.createdAt),
    etiquetaModelo: etiqueta,
    pregunta: preguntaLimpia === '' ? null : preguntaLimpia,
    bloques: _renderMarkdown(message.content),
    fuentes: _fuentes(message.metadata),
    lineaCierre: lineaCierre(etiqueta, direccionWeb),
    nombreArchivo: nombreArchivo(message.createdAt),
  };
}

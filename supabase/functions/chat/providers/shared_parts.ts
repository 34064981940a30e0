import type { TurnPart } from '../conversation.ts';

/** A document as text for a model: what was read, or why nothing was. */
export function documentText(part: Extract<TurnPart, { kind: 'document' }>): string {
  return part.text
    ? `[Documento adjunto]:\n${part.text}`
    : '[Documento adjunto sin texto legible: puede ser un escaneo o estar dañado]';
}

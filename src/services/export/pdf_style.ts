// Colours and page geometry of the answer PDF, in points.
export const pdfColors = {
  ink: '#1F1F1F',
  grey: '#6B6B6B',
  rule: '#E2E2E2',
  amber: '#D4A017',
  cream: '#FBF5E6',
  codeGrey: '#F4F4F4',
  codeBrown: '#8A5A00',
} as const;

/** A4 portrait margins. */
export const pdfPage = { left: 48, top: 44, right: 48, bottom: 48 } as const;

/** The writer's line spacing adds 2 points between lines; react-pdf takes a factor of the size. */
export function lineHeightFor(size: number): number {
  return (size + 2) / size;
}

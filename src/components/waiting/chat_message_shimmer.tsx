import Box from '@mui/material/Box';

/** Stands in for the answer between sending a question and its first streamed text. */
export function ChatMessageShimmer() {
  return <Box role="status">Buscando en el Código Civil…</Box>;
}

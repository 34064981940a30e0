/*
 * Shows the files sent with a message as pictures or as icon-and-name lines. Each item is a loose
 * JSON object, so its fields are read through `textField` and given fallbacks. An image whose
 * bytes cannot be drawn falls back to the same line as a document.
 */
import Box from '@mui/material/Box';
import { File, FileText, Image } from 'lucide-react';
import { useState } from 'react';
import { useBrand } from '../../config/theme.ts';
import { DOCX_MIME, PDF_MIME } from '../../models/attachment_data.ts';
import type { JsonObject } from '../../models/json_record.ts';

type Tone = 'onAccent' | 'surface';

const documentTypes = new Set([PDF_MIME, DOCX_MIME]);
/**
 * Needs at least one character and allows up to two '=' at the end. It checks the alphabet, not
 * the length, so text that passes can still fail to decode.
 */
const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A missing key and a value of another type both give null, so callers need a single `??`.
 */
function textField(item: JsonObject, key: string): string | null {
  const value = item[key];
  return typeof value === 'string' ? value : null;
}

function AttachmentLine({ mimeType, name, tone }: { mimeType: string; name: string; tone: Tone }) {
  const brand = useBrand();
  // Images are tested first, by prefix; PDF and DOCX share an icon, and everything else, an empty
  // type included, gets the plain file.
  const Icon = mimeType.startsWith('image/') ? Image : documentTypes.has(mimeType) ? FileText : File;
  const onAccent = tone === 'onAccent';
  // `minWidth: 0` lets the name shrink below its text width; without it a long name would widen
  // the row instead of ending in an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Icon
        size={18}
        color={onAccent ? brand.onAccent : brand.accent}
        aria-hidden
        style={{ flexShrink: 0 }}
      />
      <Box
        component="span"
        sx={{
          fontSize: '13px',
          lineHeight: 1.3,
          fontWeight: 500,
          color: onAccent ? brand.onAccent : brand.textSecondary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {name}
      </Box>
    </Box>
  );
}

function AttachmentPreview({ item, tone }: { item: JsonObject; tone: Tone }) {
  // Set when the browser fails to load the picture, and not reset while this preview stays
  // mounted.
  const [broken, setBroken] = useState(false);
  const mimeType = textField(item, 'mime_type') ?? '';
  const name = textField(item, 'file_name') ?? 'Archivo';
  // Line breaks and blanks inside the base64 are removed first, as the pattern below would reject
  // them.
  const base64 = textField(item, 'base64')?.replace(/\s+/g, '');
  // The picture comes from the bytes the message carries, never from an address.
  if (mimeType.startsWith('image/') && base64 && base64Text.test(base64) && !broken) {
    return (
      <Box
        component="img"
        src={`data:${mimeType};base64,${base64}`}
        alt={name}
        onError={() => setBroken(true)}
        sx={{
          display: 'block',
          maxWidth: 'min(220px, 100%)',
          maxHeight: '200px',
          objectFit: 'cover',
          borderRadius: '10px',
        }}
      />
    );
  }
  return <AttachmentLine mimeType={mimeType} name={name} tone={tone} />;
}

/** The files sent with a message, one line (or picture) each, in order. */
export function AttachmentPreviews({ items, tone }: { items: readonly JsonObject[]; tone: Tone }) {
  // The index is the key because names may repeat; `broken` therefore belongs to a position in the
  // list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mb: '8px', minWidth: 0 }}>
      {items.map((item, index) => (
        <AttachmentPreview key={index} item={item} tone={tone} />
      ))}
    </Box>
  );
}

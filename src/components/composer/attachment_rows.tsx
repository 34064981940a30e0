/*
 * Draws the files waiting to go out with a question as a column of rows, with a picture or icon,
 * the name and a type label. The list belongs to the parent: a click on a row's button passes that
 * row's file up through `onRemove`, and the row goes away when a shorter list comes back down.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { File, FileText, X } from 'lucide-react';
import { memo, useCallback } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';
import type { AttachmentData } from '../../models/attachment_data.ts';

function ImageThumb({ file }: { file: AttachmentData }) {
  // The picture's address lives exactly as long as the element that shows it.
  const attach = useCallback(
    (element: HTMLImageElement | null) => {
      // Leaves before a URL is made, since without an element nothing would show it.
      if (element === null) return;
      const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
      element.src = url;
      // React runs this when the element goes away, or when another `file` makes a new callback.
      // Without it the URL would keep the image's bytes in memory for as long as the page is open.
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
  return (
    <Box component="img" ref={attach} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );
}

const AttachmentRow = memo(function AttachmentRow({
  file,
  onRemove,
}: {
  file: AttachmentData;
  /**
   * Gets the same object that came in `files`, not a name or an index, so the parent can tell two
   * files of equal name apart.
   */
  onRemove: (file: AttachmentData) => void;
}) {
  const brand = useBrand();
  // PDF and DOCX share one icon and other documents, such as TXT, get the plain one. An image
  // shows its picture instead, as `isImage` is tested first below.
  const Icon = file.isPdf || file.isDocx ? FileText : File;
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 0.75,
        pr: 0.25,
        borderRadius: '12px',
        border: `1px solid ${brand.border}`,
        backgroundColor: brand.surfaceRaised,
        minWidth: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '8px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: brand.accentSoft,
          color: brand.accent,
        }}
      >
        {file.isImage ? <ImageThumb file={file} /> : <Icon size={22} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap sx={{ color: brand.textPrimary, fontWeight: 500 }}>
          {file.fileName}
        </Typography>
        <Box component="span" sx={AppTheme.mono(brand.textMuted, 12, 500)}>
          {file.tipoLabel}
        </Box>
      </Box>
      <IconButton
        aria-label={`Quitar archivo ${file.fileName}`}
        title="Quitar archivo"
        onClick={() => onRemove(file)}
        sx={{ width: 44, height: 44, flexShrink: 0, color: brand.textSecondary }}
      >
        <X size={18} aria-hidden />
      </IconButton>
    </Box>
  );
});

/** The files attached to the next question, each with its remove button. */
export function AttachmentRows({
  files,
  onRemove,
}: {
  /**
   * The order matters because a row's key holds its index: removing the first of a.pdf and b.pdf
   * turns `1:b.pdf` into `0:b.pdf`, and that row is mounted anew.
   */
  files: readonly AttachmentData[];
  onRemove: (file: AttachmentData) => void;
}) {
  const brand = useBrand();
  // No files means no box at all, so no empty list or margin stays above the field. The hook is
  // called before this return because hooks must run in the same order on every render.
  if (files.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mb: 1 }}>
      <Box
        role="list"
        aria-label="Archivos adjuntos"
        sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {files.map((file, index) => (
          // A file has no id of its own; the same name may be attached twice.
          <AttachmentRow key={`${index}:${file.fileName}`} file={file} onRemove={onRemove} />
        ))}
      </Box>
      {files.length >= 2 ? (
        <Typography variant="labelSmall" sx={{ color: brand.textSecondary, px: 0.5 }}>
          {files.length} archivos · se analizan juntos
        </Typography>
      ) : null}
    </Box>
  );
}

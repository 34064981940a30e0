// The installable web app's manifest. Vite's config imports it at build time, and a
// test reads it, so the share target and the file types live in one place.
import { darkBrandColors } from '../config/brand_colors.ts';

/** Where the service worker receives files shared into the installed app. */
export const SHARE_TARGET_PATH = '/share-target';
/** The multipart field that carries the shared file. */
export const SHARE_TARGET_FILE_FIELD = 'file';

/** The five kinds of file people can share into the app, by MIME type and extension. */
export const shareableFileTypes: Record<string, string[]> = {
  'application/pdf': ['.pdf'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'text/plain': ['.txt'],
};

export const webManifest = {
  id: '/',
  name: 'Nomiq',
  short_name: 'Nomiq',
  description:
    'Consultá las leyes del Paraguay en español y recibí una respuesta con los artículos en que se basa.',
  lang: 'es-PY',
  dir: 'ltr' as const,
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: darkBrandColors.background,
  background_color: darkBrandColors.background,
  categories: ['education', 'productivity', 'reference'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  share_target: {
    action: SHARE_TARGET_PATH,
    method: 'POST' as const,
    enctype: 'multipart/form-data' as const,
    params: {
      title: 'title',
      text: 'text',
      files: [
        {
          name: SHARE_TARGET_FILE_FIELD,
          accept: Object.entries(shareableFileTypes).flatMap(([type, extensions]) => [type, ...extensions]),
        },
      ],
    },
  },
};

import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vite';
import { webManifest } from './src/pwa/web_manifest.ts';
import { appVersionDefine } from './scripts/app_version_define.ts';
import { precompressAssets } from './scripts/precompress.ts';
import { firstLoad } from './scripts/first_load.ts';

const { groups: firstLoadGroups, plugin: firstLoadPreload } = firstLoad(import.meta.dirname);

export default defineConfig({
  define: appVersionDefine(),
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'service_worker.ts',
      // The app registers the worker itself (src/pwa/register_service_worker.ts), only on the web.
      injectRegister: false,
      manifest: webManifest,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      injectManifest: {
        // The app shell, its fonts and the icons; source maps stay out of the cache.
        globPatterns: ['**/*.{js,css,html,woff2}'],
        // Spanish needs the Latin subsets of the fonts only.
        globIgnores: ['**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2'],
        rollupFormat: 'iife',
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    firstLoadPreload,
    precompressAssets(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: firstLoadGroups } } },
  },
});

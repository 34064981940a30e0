/// <reference lib="webworker" />
// The installed web app's service worker: the app shell from the precache, the
// public configuration network-first, files shared into the app kept until the
// app takes them. The backend's routes are never cached.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
// From the share channel, its contract only: the worker bundles none of its implementations.
import {
  SHARED_FILES_CACHE,
  SHARED_FILE_FAILED_HEADER,
  SHARED_FILE_KEY_PREFIX,
  SHARED_FILE_NAME_HEADER,
  SHARED_FILE_SIZE_HEADER,
} from '../platform/share_intake/shared_file_cache.ts';
import { SHARED_FILE_MAX_BYTES } from '../platform/share_intake/types.ts';
import { SHARE_TARGET_FILE_FIELD, SHARE_TARGET_PATH } from './web_manifest.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Paths the backend answers on this origin; a navigation there must reach it, not the app. */
export const backendPaths = /^\/(auth|rest|realtime|storage|functions|_dev)(\/|$)/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [backendPaths, new RegExp(`^${SHARE_TARGET_PATH}`)],
  }),
);

// Public values only (backend address, anon key); the last copy lets an offline
// start find its configuration.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === '/.env',
  new NetworkFirst({ cacheName: 'nomiq-config', networkTimeoutSeconds: 4 }),
);

async function receiveShare(request: Request): Promise<Response> {
  let entry: Response | null = null;
  try {
    const file = (await request.formData()).get(SHARE_TARGET_FILE_FIELD);
    if (file instanceof File) {
      // An oversized file is refused by the app from its size alone: its bytes stay out of the cache.
      entry = new Response(file.size > SHARED_FILE_MAX_BYTES ? null : file, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          [SHARED_FILE_NAME_HEADER]: encodeURIComponent(file.name),
          [SHARED_FILE_SIZE_HEADER]: String(file.size),
        },
      });
    }
  } catch (error) {
    console.error('No se pudo recibir el archivo compartido', error);
    entry = new Response(null, { headers: { [SHARED_FILE_FAILED_HEADER]: '1' } });
  }
  if (entry !== null) {
    try {
      // No open window is told: the share's own navigation, redirected below, opens the
      // app, which takes the file at start. A window told here is most often the very one
      // being navigated, which took the file and then went away with it.
      await (await caches.open(SHARED_FILES_CACHE)).put(sharedFileKey(), entry);
    } catch (error) {
      console.error('No se pudo guardar el archivo compartido', error);
    }
  }
  // 303: the browser opens the app with a GET, whatever happened to the file.
  return Response.redirect('/', 303);
}

function sharedFileKey(): string {
  return `${SHARED_FILE_KEY_PREFIX}${String(Date.now()).padStart(15, '0')}-${crypto.randomUUID()}`;
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method === 'POST' &&
    url.origin === self.location.origin &&
    url.pathname === SHARE_TARGET_PATH
  ) {
    event.respondWith(receiveShare(event.request));
  }
});

// A tap on a reminder shown by the worker brings the app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows[0]) await windows[0].focus();
      else
        await self.clients.openWindow(
          (event.notification.data as { payload?: string } | null)?.payload ?? '/',
        );
    })(),
  );
});

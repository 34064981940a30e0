// The installed web app's share channel: the service worker keeps each file POSTed
// to the manifest's share target in a cache of its own and opens the app;
// this side hands it over once and deletes it after intake.
import {
  SHARED_FILES_CACHE,
  SHARED_FILE_FAILED_HEADER,
  SHARED_FILE_NAME_HEADER,
  SHARED_FILE_SIZE_HEADER,
} from './shared_file_cache.ts';
import type { SharedFileCopies, SharedFileDescription, ShareIntake, ShareIntakeChannel } from './types.ts';

const handedOver = new Set<string>();

async function sharedCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  return caches.open(SHARED_FILES_CACHE);
}

async function takeNewest(): Promise<SharedFileDescription | null> {
  const cache = await sharedCache();
  if (!cache) return null;
  const keys = (await cache.keys()).filter((request) => !handedOver.has(request.url));
  // Keys carry the time they were stored; a newer share replaces an older one still waiting.
  const newest = keys.sort((a, b) => a.url.localeCompare(b.url)).at(-1);
  if (!newest) return null;
  for (const older of keys) if (older !== newest) await cache.delete(older);
  const response = await cache.match(newest);
  if (!response) return null;
  handedOver.add(newest.url);
  const name = response.headers.get(SHARED_FILE_NAME_HEADER);
  const mime = response.headers.get('content-type');
  return {
    path: newest.url,
    ...(name !== null ? { name: decodeURIComponent(name) } : {}),
    ...(mime ? { mime } : {}),
  };
}

const channel: ShareIntakeChannel = {
  getInitialSharedFile: takeNewest,
  // The worker tells no window of a share: the share navigates a window to the app,
  // which asks getInitialSharedFile at start.
  onSharedFile() {
    return () => {};
  },
};

async function stored(path: string): Promise<Response> {
  const response = (await (await sharedCache())?.match(path)) ?? null;
  if (response === null) throw new Error(`no existe ${path}`);
  if (response.headers.has(SHARED_FILE_FAILED_HEADER)) throw new Error('el archivo no llegó a recibirse');
  return response;
}

const copies: SharedFileCopies = {
  async exists(path) {
    return ((await (await sharedCache())?.match(path)) ?? null) !== null;
  },
  async size(path) {
    const response = await stored(path);
    const declared = response.headers.get(SHARED_FILE_SIZE_HEADER);
    return declared !== null ? Number(declared) : (await response.blob()).size;
  },
  async read(path) {
    return new Uint8Array(await (await stored(path)).arrayBuffer());
  },
  async remove(path) {
    await (await sharedCache())?.delete(path);
  },
};

export const webShareIntake = { channel, copies } satisfies ShareIntake;

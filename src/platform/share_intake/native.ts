// Phones: a share-intent plugin delivers shared files as events with a file URI;
// events that arrive before the app asks are kept, so the first one can be
// answered as the file that started the app.
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorShareTarget, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { SharedFileCopies, SharedFileDescription, ShareIntake, ShareIntakeChannel } from './types.ts';

const waiting: SharedFileDescription[] = [];
let deliver: ((description: SharedFileDescription) => void) | null = null;

function received(event: ShareReceivedEvent): void {
  for (const file of event.files ?? []) {
    const description = { path: file.uri, name: file.name, mime: file.mimeType };
    if (deliver) deliver(description);
    else waiting.push(description);
  }
}

let listening: Promise<unknown> | null = null;
function listen(): Promise<unknown> {
  listening ??= CapacitorShareTarget.addListener('shareReceived', received);
  return listening;
}

const channel: ShareIntakeChannel = {
  async getInitialSharedFile() {
    await listen();
    // Only the newest is handed over; older ones still waiting are replaced by it.
    const newest = waiting.at(-1) ?? null;
    waiting.length = 0;
    return newest;
  },
  onSharedFile(listener) {
    void listen();
    deliver = listener;
    return () => {
      if (deliver === listener) deliver = null;
    };
  },
};

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const copies: SharedFileCopies = {
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async size(path) {
    return (await Filesystem.stat({ path })).size;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
};

export const nativeShareIntake = { channel, copies } satisfies ShareIntake;

import type { Server } from 'node:http';
import type { Database, ServerContext } from '../context.ts';

// Placeholder until the realtime service lands.
export async function installChangeFeeds(_db: Database): Promise<void> {}

export function attachRealtime(_server: Server, _ctx: ServerContext): { close(): Promise<void> } {
  return { close: async () => {} };
}

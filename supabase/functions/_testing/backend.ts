// The real local backend, fresh per test file, with the invented legislation
// loaded and two signed-in users, for the functions' tests.
import { loadCorpus } from '../../../server/legislation/load/corpus_loader.ts';
import type { Handler } from '../../../server/node_adapter.ts';
import { functionsService } from '../../../server/functions/functions_service.ts';
import {
  clientFor,
  createConfirmedUser,
  serviceClientFor,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../../server/testing/test_server.ts';
import type { EnvLookup } from '../_shared/env.ts';
import type { Provider } from '../chat/providers/types.ts';

const FIXTURES = new URL('../../../server/testing/corpus_fixtures/', import.meta.url).pathname;

export interface World {
  server: TestServer;
  ana: TestUser;
  beto: TestUser;
  anaConversation: string;
  betoConversation: string;
  /** The settings a handler built in process reads, over the server's own. */
  lookup(extra?: Record<string, string>): EnvLookup;
}

export interface WorldOptions {
  /** The server's clock (the functions' settings cache and token expiry follow it). */
  now?: () => Date;
  /** How long the mounted functions keep settings read from the database. */
  settingsTtlMs?: number;
  /** The legislation folder to load (the invented fixtures by default); null loads none. */
  corpus?: string | null;
  /** The model of the mounted consultation function, instead of the environment's. */
  chatProvider?: Provider;
}

export async function startWorld(
  env: Record<string, string> = {},
  options: WorldOptions = {},
): Promise<World> {
  let mounted: Handler = async () => new Response(null, { status: 503 });
  const server = await startTestServer({ env, now: options.now, functions: (request) => mounted(request) });
  // As the backend mounts them: their requests to the project go to its handler.
  mounted = functionsService(server.ctx, {
    settingsTtlMs: options.settingsTtlMs,
    chatProvider: options.chatProvider,
    projectFetch: (input, init) => server.handle(new Request(input, init)),
  });
  const corpus = options.corpus === undefined ? FIXTURES : options.corpus;
  if (corpus !== null) await loadCorpus(server.ctx.db, corpus, () => {});
  const signedIn = async (email: string, password: string): Promise<TestUser> => {
    const user = await createConfirmedUser(server, email, password);
    // A real password sign-in, so that the session exists on the auth server.
    const { data, error } = await clientFor(server).auth.signInWithPassword({ email, password });
    if (error || !data.session) throw new Error(`No se pudo iniciar sesión: ${error?.message}`);
    return { ...user, session: data.session };
  };
  const ana = await signedIn('ana@example.com', 'clave-segura-1');
  const beto = await signedIn('beto@example.com', 'clave-segura-2');
  const conversation = async (user: TestUser) => {
    const { data, error } = await clientFor(server, user.session)
      .from('conversations')
      .insert({ title: 'Consulta' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return (data as { id: string }).id;
  };
  return {
    server,
    ana,
    beto,
    anaConversation: await conversation(ana),
    betoConversation: await conversation(beto),
    lookup:
      (extra = {}) =>
      (name) =>
        extra[name] ??
        (
          {
            SUPABASE_URL: server.url,
            SUPABASE_ANON_KEY: server.anonKey,
            SUPABASE_SERVICE_ROLE_KEY: server.serviceKey,
          } as Record<string, string>
        )[name],
  };
}

export async function setSetting(world: World, key: string, value: string | null): Promise<void> {
  const service = serviceClientFor(world.server);
  const { error } =
    value === null
      ? await service.from('app_settings').delete().eq('key', key)
      : await service.from('app_settings').upsert({ key, value });
  if (error) throw new Error(error.message);
}

/** The events of a server-sent event body, in order. */
export async function readEvents(response: Response): Promise<Record<string, unknown>[]> {
  const text = await response.text();
  return text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>);
}

/*
 * Runs the storage routes through real supabase-js clients against one server started for the
 * whole suite. Two signed-in users and an anonymous client act on a single bucket, where an
 * object's path begins with the id of the user it belongs to. Stored objects stay between cases,
 * so each case writes under file names of its own. Expected failures are read from the string
 * status in the error body, not from the HTTP status.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, createConfirmedUser, startTestServer } from '../testing/test_server.ts';

type Server = Awaited<ReturnType<typeof startTestServer>>;

const BUCKET = 'chat-attachments';
let server: Server;
let ana: { id: string; client: SupabaseClient; token: string };
let beto: { id: string; client: SupabaseClient; token: string };
let anon: SupabaseClient;

/**
 * Needs `server` to be set already. The token is returned beside the client for requests made with
 * plain fetch.
 */
async function person(email: string) {
  const { session } = await createConfirmedUser(server, email, 'secreto123');
  return { id: session.user.id, client: clientFor(server, session), token: session.access_token };
}

/**
 * A null blob throws here, so a failed download fails the test instead of comparing as empty.
 */
const bytesOf = async (blob: Blob | null) => new Uint8Array(await blob!.arrayBuffer());
/**
 * Gives a string such as '404', or undefined when there was no error.
 */
const statusOf = (error: unknown) => (error as { statusCode?: string } | null)?.statusCode;

beforeAll(async () => {
  server = await startTestServer();
  ana = await person('ana@example.com');
  beto = await person('beto@example.com');
  anon = clientFor(server);
});

afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

describe('chat-attachments', () => {
  it('round-trips raw bytes with their content type and cache lifetime', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, so any passage through text would change the bytes.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a]);
    const path = `${ana.id}/1767225600000_Contrato_final_2_.pdf`;
    // storage-js sends a Uint8Array as the raw body, with type and cache lifetime in headers; this
    // covers the branch without multipart.
    const up = await ana.client.storage
      .from(BUCKET)
      .upload(path, bytes, { contentType: 'application/pdf', cacheControl: '3600', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `${BUCKET}/${path}` });

    const down = await ana.client.storage.from(BUCKET).download(path);
    expect(down.error).toBeNull();
    expect(down.data!.type).toBe('application/pdf');
    expect(await bytesOf(down.data)).toEqual(bytes);

    // download() hands back only the blob, so the response header has to be read with a plain
    // fetch.
    const response = await fetch(`${server.url}/storage/v1/object/${BUCKET}/${path}`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${ana.token}` },
    });
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('stores a Blob sent as multipart under its own type', async () => {
    // 31 is odd, so i * 31 modulo 256 passes through all 256 byte values before it repeats.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const path = `${ana.id}/1767225600001_foto.png`;
    // No contentType is given: the stored type has to come from the Blob's own part in the form.
    const up = await ana.client.storage.from(BUCKET).upload(path, new Blob([bytes], { type: 'image/png' }), {
      cacheControl: '3600',
      upsert: false,
    });
    expect(up.error).toBeNull();
    const down = await ana.client.storage.from(BUCKET).download(path);
    expect(down.data!.type).toBe('image/png');
    expect(await bytesOf(down.data)).toEqual(bytes);
  });

  it('never overwrites an existing object', async () => {
    const path = `${ana.id}/1767225600002_nota.txt`;
    const first = await ana.client.storage.from(BUCKET).upload(path, new TextEncoder().encode('primera'), {
      contentType: 'text/plain',
    });
    expect(first.error).toBeNull();
    // Without upsert the path collides and gives 409. With it the database's row-level security
    // refuses the change, which is reported as 403.
    for (const upsert of [false, true]) {
      const again = await ana.client.storage
        .from(BUCKET)
        .upload(path, new TextEncoder().encode('segunda'), { contentType: 'text/plain', upsert });
      expect(statusOf(again.error)).toBe(upsert ? '403' : '409');
    }
    // The error codes alone would not show that the first bytes survived both attempts.
    const down = await ana.client.storage.from(BUCKET).download(path);
    expect(await down.data!.text()).toBe('primera');
  });

  it.each(['another user', 'anonymous'])("keeps %s out of a user's folder", async (who) => {
    const intruder = who === 'anonymous' ? anon : beto.client;
    // The path differs per case, since Ana's second upload to the same one would be refused as a
    // duplicate.
    const path = `${ana.id}/1767225600003_privado_${who.replace(' ', '_')}.txt`;
    await ana.client.storage
      .from(BUCKET)
      .upload(path, new TextEncoder().encode('solo Ana'), { contentType: 'text/plain' });

    const up = await intruder.storage
      .from(BUCKET)
      .upload(`${ana.id}/1767225600004_intruso.txt`, new TextEncoder().encode('x'), {
        contentType: 'text/plain',
      });
    expect(statusOf(up.error)).toBe('403');
    // An object hidden from the caller is reported like one that does not exist, so the answer is
    // 404 and not 403.
    const down = await intruder.storage.from(BUCKET).download(path);
    expect(down.data).toBeNull();
    expect(statusOf(down.error)).toBe('404');
  });

  it('removes only what the caller owns, and the bytes with the object', async () => {
    const path = `${ana.id}/1767225600005_borrar.txt`;
    await ana.client.storage
      .from(BUCKET)
      .upload(path, new TextEncoder().encode('borrame'), { contentType: 'text/plain' });

    // Removing someone else's object is no error, only an empty list; the download after it shows
    // that the object is still there.
    const byBeto = await beto.client.storage.from(BUCKET).remove([path]);
    expect(byBeto).toMatchObject({ data: [], error: null });
    expect((await ana.client.storage.from(BUCKET).download(path)).error).toBeNull();

    // The name that does not exist is left out of the answer and does not stop the other from
    // being removed.
    const byAna = await ana.client.storage.from(BUCKET).remove([path, `${ana.id}/no_existe.txt`]);
    expect(byAna.error).toBeNull();
    expect(byAna.data!.map((o) => o.name)).toEqual([path]);
    expect(statusOf((await ana.client.storage.from(BUCKET).download(path)).error)).toBe('404');

    // Asked on the server's own database handle: counts the byte rows, over the whole table, whose
    // object row is gone.
    const { rows } = await server.ctx.db.query<{ left: number }>(
      `select count(*)::int as left from storage_local.object_data d
        where not exists (select 1 from storage.objects o where o.id = d.object_id)`,
    );
    expect(rows[0].left).toBe(0);
  });

  // The double dot sits inside a file name, not as a path segment of its own, and is refused all
  // the same.
  it.each([
    ['an accented name', 'Resolución.pdf'],
    ['a control character', 'a\u0001b.pdf'],
    ['a double dot', 'a..pdf'],
  ])('refuses %s', async (_label, name) => {
    const up = await ana.client.storage
      .from(BUCKET)
      .upload(`${ana.id}/${name}`, new TextEncoder().encode('x'), { contentType: 'text/plain' });
    expect(statusOf(up.error)).toBe('400');
  });

  it('refuses a body over 70 MB', async () => {
    // One byte past the limit: 73,400,320 + 1.
    const up = await ana.client.storage
      .from(BUCKET)
      .upload(`${ana.id}/1767225600006_grande.bin`, new Uint8Array(70 * 1024 * 1024 + 1), {
        contentType: 'application/octet-stream',
      });
    // Falls back to the HTTP status when the error has no body status; String() lets the number
    // 413 and the string '413' compare alike.
    expect(String(statusOf(up.error) ?? (up.error as { status?: number } | null)?.status)).toBe('413');
  });
});

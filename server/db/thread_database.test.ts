// The embedded database on a thread of its own: the same contract as on the
// main thread (failures, transactions, notifications in order), realtime
// through it, and still one server per data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../context.ts';
import { clientFor, createConfirmedUser, startTestServer } from '../testing/test_server.ts';
import { databaseThreadSetting } from './open_database.ts';
import { threadDatabase } from './thread_database.ts';

let db: Database;

// One thread serves every test of the first group, and the rows of notas stay from one test to the
// next. The transaction test counts on finding the table empty, so a test placed before it must
// not leave rows behind. The role anon has to exist before a transaction can run under it.
beforeAll(async () => {
  db = await threadDatabase();
  await db.exec(`
    create table notas (id int primary key, texto text not null);
    create role anon;
  `);
});
afterAll(() => db.close());

describe('a database thread', () => {
  it('answers a failing statement with PostgreSQL’s fields and keeps answering', async () => {
    const cases: [string, string, unknown[]?][] = [
      ['selec 1', '42601'],
      ['select * from no_existe', '42P01'],
      ['insert into notas values (1, null)', '23502'],
      ['select $1::int', '22P02', ['uno']],
    ];
    for (const [sql, code, params] of cases) {
      // The catch turns the rejection into a value, so a statement that wrongly succeeds yields a
      // result that is not an Error, and the comparison with the expected object fails. Carrying
      // sql on both sides makes a failed comparison show which statement it was.
      const error = await db.query(sql, params).catch((failure: unknown) => failure);
      expect(error instanceof Error && { sql, code: (error as { code?: string }).code }).toEqual({
        sql,
        code,
      });
    }
    // Each request settles under its own id, so four rejected ones leave the thread able to serve
    // the next.
    expect((await db.query<{ n: number }>('select 2 as n')).rows).toEqual([{ n: 2 }]);
  });

  it('rolls a transaction back when its work fails, and commits it when the work ends', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds before the throw, so its absence later proves a rollback. The caller
        // gets the error thrown by the work, because the rollback request goes out first and the
        // same error is then rethrown.
        await tx.query(`insert into notas values (10, 'deshecha')`);
        throw new Error('la obra falla');
      }),
    ).rejects.toThrow('la obra falla');
    // A failed statement the work swallows leaves the transaction aborted: it is rolled back, and says so.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into notas values (11, 'abortada')`);
        // The work returns normally here, so the transaction asks for a commit. The rejection
        // therefore comes from ending the transaction, not from this statement.
        await tx.query('select * from no_existe').catch(() => {});
      }),
    ).rejects.toThrow('rolled back');
    const kept = await db.transaction(async (tx) => {
      await tx.query(`insert into notas values (12, 'guardada')`);
      return (await tx.query<{ n: number }>('select count(*)::int as n from notas')).rows[0].n;
    });
    // Row 12 is the only one counted: rows 10 and 11 were rolled back, and the null insert of the
    // first test stored nothing. The count runs before the commit, and a transaction sees its own
    // row.
    expect(kept).toBe(1);
    const { rows } = await db.query<{ id: number }>('select id from notas where id >= 10 order by id');
    expect(rows).toEqual([{ id: 12 }]);
  });

  it('runs statements as the caller under the caller’s role, inside the transaction only', async () => {
    const claims = { role: 'anon' as const };
    const inside = await db.asCaller(
      claims,
      async (tx) => (await tx.query<{ r: string }>('select current_user as r')).rows[0].r,
    );
    const one = await db.statementAsCaller!<{ r: string }>(claims, 'select current_user as r');
    // Plain statements share the database with the two calls above, so a role that outlived its
    // transaction would show up here.
    const after = (await db.query<{ r: string }>('select current_user as r')).rows[0].r;
    expect([inside, one.rows[0].r]).toEqual(['anon', 'anon']);
    expect(after).not.toBe('anon');
  });

  it('delivers a notification before the answer of the statement that raised it, until unsubscribed', async () => {
    const heard: string[] = [];
    const stop = await db.listen('avisos', (payload) => heard.push(payload));
    await db.query(`select pg_notify('avisos', 'uno')`);
    // No wait is needed: the notification's message precedes the answer on the same port, so the
    // listener has run by the time the query resolves.
    expect(heard).toEqual(['uno']);
    // PostgreSQL holds a notification until commit, so this one comes ahead of the answer that
    // ends the transaction, not of the select's answer.
    await db.transaction((tx) => tx.query(`select pg_notify('avisos', 'al confirmar')`));
    expect(heard).toEqual(['uno', 'al confirmar']);
    // This was the channel's last listener, so stopping also sends an unlisten to the thread.
    await stop();
    await db.query(`select pg_notify('avisos', 'tarde')`);
    await db.query('select 1');
    expect(heard).toEqual(['uno', 'al confirmar']);
  });

  it('refuses statements once closed, as a lost connection', async () => {
    // A database of its own, since closing the shared one would break the tests that use it.
    const closed = await threadDatabase();
    await closed.close();
    await expect(closed.query('select 1')).rejects.toMatchObject({ code: '08006' });
  });
});

describe('NOMIQ_DB_THREAD', () => {
  it('puts the database on its own thread unless it says 0, and refuses anything else by name', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['', true],
      ['1', true],
      ['0', false],
      [' 0 ', false],
    ];
    for (const [value, thread] of cases)
      expect([value, databaseThreadSetting(value)]).toEqual([value, thread]);
    expect(() => databaseThreadSetting('sí')).toThrow('NOMIQ_DB_THREAD debe ser 0 o 1, no "sí".');
  });
});

describe('realtime on a database thread', () => {
  it('delivers a user’s own changes through postgres_changes', async () => {
    const server = await startTestServer({ thread: true });
    try {
      const { session } = await createConfirmedUser(server, 'hilo@example.com', 'secreto123');
      const client = clientFor(server, session);
      // The token is set before the channel joins, so the subscription is made as this user.
      await client.realtime.setAuth(session.access_token);
      const events: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
      const channel = client
        .channel('hilo')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'conversations', filter: `user_id=eq.${session.user.id}` },
          (change) => events.push(change),
        );
      // The insert must wait for SUBSCRIBED, as a change made earlier would not be delivered.
      // CLOSED neither resolves nor rejects; any other status fails the test with its error.
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(error ?? new Error(status));
        }),
      );
      const { data, error } = await client
        .from('conversations')
        .insert({ title: 'Preaviso' })
        .select('id')
        .single();
      expect(error).toBeNull();
      // The event travels over the socket, apart from the insert's HTTP answer, and may arrive
      // after it.
      await vi.waitFor(() => expect(events).toHaveLength(1), { timeout: 5_000 });
      expect(events[0]).toMatchObject({ eventType: 'INSERT', new: { id: data!.id, title: 'Preaviso' } });
      await client.removeAllChannels();
    } finally {
      await server.close();
    }
  });
});

describe('two servers on one data folder with the database on a thread', () => {
  let dir: string | null = null;
  const started: ChildProcess[] = [];
  afterEach(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('refuses the second while the first holds the folder', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'nomiq-hilo-'));
    const root = path.resolve(import.meta.dirname, '..', '..');
    const start = () => {
      const child = spawn(process.execPath, ['server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          NOMIQ_DB_THREAD: '1',
          NOMIQ_DATA_DIR: path.join(dir!, 'data'),
          NOMIQ_CORPUS: path.join(dir!, 'sin-corpus'),
          NOMIQ_DIST_DIR: path.join(dir!, 'dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(child);
      // An object rather than a string, so the caller sees text that arrives after start has
      // returned.
      const said = { text: '' };
      child.stdout?.on('data', (chunk) => (said.text += chunk));
      child.stderr?.on('data', (chunk) => (said.text += chunk));
      // The exit listener is attached at spawn, so a process that ends early is not missed.
      return { child, said, exited: new Promise<number | null>((resolve) => child.once('exit', resolve)) };
    };
    const first = start();
    // The second server starts only after this line appears, so the first already holds the
    // folder.
    await vi.waitFor(() => expect(first.said.text).toContain('[nomiq] App: '), {
      timeout: 60_000,
      interval: 100,
    });
    const second = start();
    expect(await second.exited).not.toBe(0);
    expect(second.said.text).toContain(`Otra instancia de Nomiq (proceso ${first.child.pid})`);
    expect(first.child.exitCode).toBeNull();
    first.child.kill('SIGTERM');
    // Code 0 shows that the process handled SIGTERM and ended by itself; one killed by the signal
    // would report null.
    expect(await first.exited).toBe(0);
  }, 90_000);
});

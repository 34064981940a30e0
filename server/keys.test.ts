// Verified tokens are kept between requests; keeping one must never stretch its life.
import { describe, expect, it } from 'vitest';
import { createKeys, generateSecret } from './keys.ts';

describe('token verification', () => {
  it('refuses a token once its time is up, though it was accepted before', async () => {
    // The keys read this variable through the closure on each call, so assigning a new date moves
    // time for signing and verifying alike.
    let clock = new Date('2026-03-01T12:00:00Z');
    const keys = await createKeys(generateSecret(), () => clock);
    const token = await keys.sign({ role: 'authenticated', sub: 'ana' }, 60);

    expect(await keys.verify(token)).toMatchObject({ role: 'authenticated', sub: 'ana' });
    clock = new Date('2026-03-01T12:00:59Z');
    expect(await keys.verify(token)).toMatchObject({ sub: 'ana' });
    // Exactly the expiry: signed at 12:00:00 for 60 seconds. The kept claims need exp to be later
    // than now, so equality already refuses.
    clock = new Date('2026-03-01T12:01:00Z');
    expect(await keys.verify(token)).toBeNull();
  });

  it('hands each caller claims of its own', async () => {
    const keys = await createKeys(generateSecret());
    const token = await keys.sign({ role: 'anon' }, 60);
    const first = await keys.verify(token);
    // If verify handed out the object it keeps, this write would turn the next answer into
    // service_role.
    (first as Record<string, unknown>).role = 'service_role';
    expect(await keys.verify(token)).toMatchObject({ role: 'anon' });
  });
});

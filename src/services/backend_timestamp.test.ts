import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time.ts';
import { localNow } from './database_service.ts';

describe('timestamps written to the backend', () => {
  it('regression: keep their instant when read back, whatever the device zone', () => {
    const instant = new Date('2026-12-19T13:05:09.250Z');
    const written = localNow(instant);
    expect(written).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(new Date(written).getTime()).toBe(instant.getTime());
    expect(DateTime.parseIso(written).getTime()).toBe(instant.getTime());
  });
});

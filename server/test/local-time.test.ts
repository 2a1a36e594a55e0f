import { describe, expect, it } from 'vitest';
import { localDateTime } from '../src/domain/requests.js';

const intl = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/Santiago',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

describe('localDateTime', () => {
  // around the changes of Santiago's clock (April and September 2026) and some plain instants
  it.each([
    ['2026-04-05T02:59:59Z', '2026-04-04 23:59'],
    ['2026-04-05T03:00:00Z', '2026-04-04 23:00'],
    ['2026-04-05T03:59:00Z', '2026-04-04 23:59'],
    ['2026-04-05T04:00:00Z', '2026-04-05 00:00'],
    ['2026-09-06T03:59:00Z', '2026-09-05 23:59'],
    ['2026-09-06T04:00:00Z', '2026-09-06 01:00'],
    ['2026-04-15T14:00:00.000Z', '2026-04-15 10:00'],
    ['2025-12-31T23:30:00Z', '2025-12-31 20:30'],
  ])('writes %s as %s, as the organisation reads it', (iso, local) => {
    expect(localDateTime(iso)).toBe(local);
  });

  it('agrees with the time zone database every 7 minutes over a year', () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 7 * 60_000) {
      expect(localDateTime(new Date(ms).toISOString())).toBe(intl.format(ms));
    }
  });
});

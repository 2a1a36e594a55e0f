import { todayWithin } from './picker-field.component';

describe('todayWithin', () => {
  const now = new Date(2026, 3, 1, 23, 59);
  it.each([
    [undefined, undefined, '2026-04-01'],
    ['2000-01-01', '2500-12-31', '2026-04-01'],
    // today outside the bounds: the nearest day the picker offers
    ['2026-05-01', undefined, '2026-05-01'],
    [undefined, '2025-12-31', '2025-12-31'],
  ])('between %s and %s opens on %s', (min, max, day) => {
    expect(todayWithin(now, min, max)).toBe(day);
  });
});

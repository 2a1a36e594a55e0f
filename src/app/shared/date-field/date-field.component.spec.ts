import { registerLocaleData } from '@angular/common';
import localeEsCl from '@angular/common/locales/es-CL';
import { birthOpening, isoDay, spanishDate } from './date-field.component';

registerLocaleData(localeEsCl);

describe('isoDay', () => {
  it.each([
    ['1990-05-31', '1990-05-31'],
    ['1990-05-31T13:45:00', '1990-05-31'],
    ['1990-05-31T13:45:00-04:00', '1990-05-31'],
    [['2001-01-02', '2001-01-03'], '2001-01-02'],
    ['31-05-1990', ''],
    [undefined, ''],
    [null, ''],
    [19900531, ''],
  ])('%j gives %j', (value, expected) => {
    expect(isoDay(value)).toBe(expected);
  });
});

describe('spanishDate', () => {
  it('names the month in Spanish and keeps the day as picked', () => {
    expect(spanishDate('1990-05-31')).toBe('31 de mayo de 1990');
    expect(spanishDate('2024-01-01')).toBe('1 de enero de 2024');
  });

  it('shows nothing for an empty or malformed value', () => {
    expect(spanishDate('')).toBe('');
    expect(spanishDate('1990-5-31')).toBe('');
  });
});

describe('birthOpening', () => {
  it.each([
    [new Date(2026, 11, 24), '1996-12-24'],
    [new Date(2026, 0, 5), '1996-01-05'],
    // a 29 February that the year 30 years back lacks: the day after
    [new Date(2028, 1, 29), '1998-03-01'],
  ])('%s opens on %s', (now, day) => {
    expect(birthOpening(now)).toBe(day);
  });
});

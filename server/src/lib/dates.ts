import { ORG_TIME_ZONE } from '../settings.js';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isValidIsoDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

/** A birth date: a real date, and not after today (the screens offer no later day either). */
export function isBirthDate(text: string, todayIso: string): boolean {
  return isValidIsoDate(text) && text <= todayIso;
}

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function daysInMonth(y: number, month: number): number {
  return new Date(Date.UTC(y, month, 0)).getUTCDate();
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar date (YYYY-MM-DD) of an instant in the organisation's time zone. */
export function localDate(instant: Date, timeZone: string = ORG_TIME_ZONE): string {
  let f = zoneFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    zoneFormatters.set(timeZone, f);
  }
  const parts = f.formatToParts(instant);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** Adds whole days to a YYYY-MM-DD date. */
export function addDays(isoDate: string, days: number): string {
  const m = DATE_RE.exec(isoDate);
  if (!m) throw new Error(`fecha inválida: ${isoDate}`);
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days);
  return new Date(t).toISOString().slice(0, 10);
}

/** Day of the week of a YYYY-MM-DD date: 0 Monday .. 6 Sunday. */
export function weekdayIndex(isoDate: string): number {
  const m = DATE_RE.exec(isoDate);
  if (!m) throw new Error(`fecha inválida: ${isoDate}`);
  const js = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
  return (js + 6) % 7;
}

/** Monday of the week that holds the date. */
export function mondayOf(isoDate: string): string {
  return addDays(isoDate, -weekdayIndex(isoDate));
}

/** ISO 8601 week number of a YYYY-MM-DD date. */
export function isoWeekNumber(isoDate: string): number {
  const thursday = addDays(isoDate, 3 - weekdayIndex(isoDate));
  const year = Number(thursday.slice(0, 4));
  const jan4 = `${year}-01-04`;
  const firstThursday = addDays(jan4, 3 - weekdayIndex(jan4));
  const diff = (Date.parse(thursday) - Date.parse(firstThursday)) / 86_400_000;
  return 1 + Math.round(diff / 7);
}

/** Today's date in the organisation's time zone by the server clock. */
export function today(now: () => Date): string {
  return localDate(now());
}

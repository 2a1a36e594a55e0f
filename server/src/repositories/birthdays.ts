import type { Db } from '../db/database.js';

/** Whose birthday falls on given month-days. */
export class BirthdaysRepository {
  constructor(private readonly db: Db) {}

  /** Names of the people born on any of the month-days (MM-DD). */
  namesOn(monthDays: readonly string[]): string[] {
    return this.db
      .prepare(
        `SELECT name FROM users WHERE birth_date IS NOT NULL AND substr(birth_date, 6, 5) IN (${monthDays.map(() => '?').join(', ')})`,
      )
      .pluck()
      .all(...monthDays) as string[];
  }
}

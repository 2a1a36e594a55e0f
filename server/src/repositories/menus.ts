import type { Db } from '../db/database.js';
import { DAY_FIELDS, type AnswerRow, type OptionRow, type WeekRow } from '../domain/menus.js';

/** Weekly menus, their dishes and the users' answers. */
export class MenusRepository {
  private readonly weekById;
  private readonly coming;
  private readonly answerOf;
  private readonly answered;
  private readonly options;
  private readonly insertAnswer;
  private readonly summary;
  private readonly openUnanswered;

  constructor(private readonly db: Db) {
    this.weekById = db.prepare('SELECT * FROM menu_weeks WHERE id = ?');
    this.coming = db.prepare(
      'SELECT * FROM menu_weeks WHERE first_day > ? ORDER BY first_day, id LIMIT 1',
    );
    this.answerOf = db.prepare('SELECT * FROM menu_answers WHERE user_id = ? AND week_id = ?');
    this.answered = db.prepare('SELECT 1 FROM menu_answers WHERE user_id = ? AND week_id = ?');
    this.options = db.prepare(
      'SELECT day_index, option_id, menu FROM menu_options WHERE week_id = ? AND turno = ? ORDER BY day_index, position, id',
    );
    this.insertAnswer = db.prepare(
      `INSERT INTO menu_answers (user_id, week_id, turno, ${DAY_FIELDS.join(', ')}, answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // open weeks and every week the user has answered, oldest first
    this.summary = db.prepare(
      `SELECT w.id, w.week_number, w.first_day,
              EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?) AS answered
         FROM menu_weeks w
        WHERE w.open = 1 OR EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?)
        ORDER BY w.first_day, w.id`,
    );
    this.openUnanswered = db
      .prepare(
        `SELECT COUNT(*) FROM menu_weeks w
          WHERE w.open = 1 AND NOT EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?)`,
      )
      .pluck();
  }

  week(id: number): WeekRow | undefined {
    return this.weekById.get(id) as WeekRow | undefined;
  }

  /**
   * The coming week: the first week whose Monday comes after `today` (YYYY-MM-DD, Santiago).
   * On a Monday that is the following Monday's week, since the current one has started.
   */
  comingWeek(today: string): WeekRow | undefined {
    return this.coming.get(today) as WeekRow | undefined;
  }

  answer(userId: number, weekId: number): AnswerRow | undefined {
    return this.answerOf.get(userId, weekId) as AnswerRow | undefined;
  }

  hasAnswered(userId: number, weekId: number): boolean {
    return this.answered.get(userId, weekId) !== undefined;
  }

  /** The seven day lists of one week and shift, in display order. */
  dayOptions(weekId: number, turno: number): OptionRow[][] {
    const days: OptionRow[][] = [[], [], [], [], [], [], []];
    for (const r of this.options.all(weekId, turno) as OptionRow[]) days[r.day_index]!.push(r);
    return days;
  }

  /** Stores an answer unless the user answered the week meanwhile; false then. */
  saveAnswer(
    userId: number,
    weekId: number,
    turno: number,
    chosen: readonly string[],
    at: string,
  ): boolean {
    return this.db
      .transaction(() => {
        if (this.hasAnswered(userId, weekId)) return false;
        this.insertAnswer.run(userId, weekId, turno, ...chosen, at);
        return true;
      })
      .immediate();
  }

  summaryFor(
    userId: number,
  ): { id: number; week_number: number; first_day: string; answered: number }[] {
    return this.summary.all(userId, userId) as {
      id: number;
      week_number: number;
      first_day: string;
      answered: number;
    }[];
  }

  openUnansweredCount(userId: number): number {
    return this.openUnanswered.get(userId) as number;
  }
}

import { addDays, isoWeekNumber, mondayOf } from '../lib/dates.js';
import type { SeedContext } from './context.js';
import { DEMO } from './context.js';

/** The id of the "I will not eat here" option, offered on some days. */
export const NULL_OPTION = 'NULL';

type DayPlan = readonly (string | { id: typeof NULL_OPTION; menu: string })[];

const SKIP_LUNCH = { id: NULL_OPTION, menu: 'No almorzaré en el casino' } as const;
const SKIP_DINNER = { id: NULL_OPTION, menu: 'No cenaré en el casino' } as const;

/** Day shift dishes, Monday to Sunday; the casino does not serve lunch on Sundays. */
export const DAY_SHIFT: readonly DayPlan[] = [
  ['Cazuela de vacuno', 'Lentejas con arroz', 'Ensalada César con pollo'],
  ['Pastel de choclo', 'Merluza frita con puré', 'Lasaña de verduras'],
  [SKIP_LUNCH, 'Porotos con riendas', 'Pollo asado con arroz graneado'],
  ['Charquicán con huevo frito', 'Tallarines con salsa boloñesa'],
  ['Pescado a la plancha con ensalada', 'Carbonada', 'Empanadas de pino', SKIP_LUNCH],
  ['Arroz con pollo', 'Sopaipillas con pebre'],
  [],
];

/** Night shift dishes; no dinner service on weekends. */
export const NIGHT_SHIFT: readonly DayPlan[] = [
  ['Consomé con pollo desmenuzado', 'Tortilla de verduras con ensalada'],
  ['Guiso de zapallo', 'Bistec a lo pobre', 'Crema de espárragos'],
  ['Ajiaco', 'Pollo al jugo con papas cocidas'],
  ['Sopa de pescado', SKIP_DINNER, 'Ravioles con salsa de tomate'],
  ['Chupe de jaiba', 'Hamburguesa casera con ensalada chilena', 'Budín de verduras', 'Pantrucas'],
  [],
  [],
];

/**
 * Demo weeks relative to the seeding day: last week (closed, answered by Camila and
 * Tomás), the coming week (open, answered only by Tomás, so his access QR shows at once)
 * and the week after (open, answered by nobody).
 */
export default function seedMenus(ctx: SeedContext): void {
  const { db } = ctx;
  const thisMonday = mondayOf(ctx.today);
  const weeks = [
    { monday: addDays(thisMonday, -7), open: 0 },
    { monday: addDays(thisMonday, 7), open: 1 },
    { monday: addDays(thisMonday, 14), open: 1 },
  ];
  const insertWeek = db.prepare(
    'INSERT INTO menu_weeks (week_number, first_day, last_day, open) VALUES (?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    'INSERT INTO menu_options (week_id, turno, day_index, option_id, menu, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // option ids are unique over all weeks, so one week's id never fits another week
  let nextOptionId = 101;
  const optionIds: string[][][][] = []; // [week][turno-1][day] -> ids in order
  const weekIds: number[] = [];
  weeks.forEach((w, wi) => {
    const weekId = Number(
      insertWeek.run(isoWeekNumber(w.monday), w.monday, addDays(w.monday, 6), w.open)
        .lastInsertRowid,
    );
    weekIds.push(weekId);
    const perShift: string[][][] = [];
    [DAY_SHIFT, NIGHT_SHIFT].forEach((plan, si) => {
      const perDay: string[][] = [];
      plan.forEach((dishes, day) => {
        // rotate the dishes a little from week to week
        const shift = dishes.length === 0 ? 0 : wi % dishes.length;
        const ordered = [...dishes.slice(shift), ...dishes.slice(0, shift)];
        const ids: string[] = [];
        ordered.forEach((dish, position) => {
          const id = typeof dish === 'string' ? String(nextOptionId++) : dish.id;
          insertOption.run(
            weekId,
            si + 1,
            day,
            id,
            typeof dish === 'string' ? dish : dish.menu,
            position,
          );
          ids.push(id);
        });
        perDay.push(ids);
      });
      perShift.push(perDay);
    });
    optionIds.push(perShift);
  });

  const insertAnswer = db.prepare(
    `INSERT INTO menu_answers (user_id, week_id, turno, lunes, martes, miercoles, jueves, viernes, sabado, domingo, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /** Answers a week with the option at `pick[day]` of each day (the last one when out of range). */
  const answer = (
    rut: string,
    week: number,
    turno: 1 | 2,
    pick: readonly number[],
    daysAgo: number,
  ) => {
    const chosen = optionIds[week]![turno - 1]!.map((ids, day) =>
      ids.length === 0 ? '' : ids[Math.min(pick[day] ?? 0, ids.length - 1)]!,
    );
    const at = new Date(ctx.now.getTime() - daysAgo * 86_400_000).toISOString();
    insertAnswer.run(ctx.userId(rut), weekIds[week]!, turno, ...chosen, at);
  };
  answer(DEMO.camila, 0, 1, [0, 1, 2, 0, 1, 0, 0], 10);
  answer(DEMO.tomas, 0, 2, [1, 0, 1, 2, 0, 0, 0], 9);
  answer(DEMO.tomas, 1, 1, [2, 0, 0, 1, 3, 1, 0], 1);
}

/*
 * Checks the endpoint that lists whose birthday is today (`tipo` 0) or tomorrow (`tipo` 1), and
 * the function that turns a date into the month-day keys to look for. The app's clock is set by
 * hand, so a test can place itself around midnight in Santiago or at the end of February. Tests
 * that need an exact list first clear the seeded birth dates and then add their own users. Replies
 * are compared by name and order, or as raw text where the empty form matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { birthdayKeys } from '../src/routes/birthdays.js';
import { RUT, addUser, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Returns the body unparsed, because some tests compare its exact text and an error reply is not
 * JSON.
 */
async function cumples(token: string, tipo: string) {
  const res = await post(t.app, 'GET_cumples', { token, tipo });
  return { status: res.statusCode, body: res.body };
}
/**
 * `data` is either a list or the empty text. The empty text is passed on as it is, so a test can
 * tell it from an empty list.
 */
const names = (body: string) => {
  const data = (JSON.parse(body) as { data: '' | { nombre: string }[] }).data;
  return data === '' ? '' : data.map((p) => p.nombre);
};

describe('GET_cumples', () => {
  it("lists the seeded people of today and tomorrow (seeded relative to the clock's day)", async () => {
    t = await makeApp(); // 15 April 2026, 10:00 in Santiago
    const token = await login(t.app, RUT.camila);
    expect(names((await cumples(token, '0')).body)).toEqual([
      'Matías González Rivas',
      'Valentina Soto Pérez',
    ]);
    expect(names((await cumples(token, '1')).body)).toEqual(['Francisca Morales Díaz']);
  });

  it('answers data as the empty text when nobody has a birthday that day', async () => {
    t = await makeApp();
    // The pattern ignores the year and matches everyone born on 15 April, the clock's day.
    t.app.db.prepare("UPDATE users SET birth_date = NULL WHERE birth_date LIKE '%-04-15'").run();
    const token = await login(t.app, RUT.camila);
    const res = await cumples(token, '0');
    expect(res.body).toBe('{"data":""}');
  });

  it('decides today and tomorrow in Santiago time, not UTC', async () => {
    t = await makeApp();
    // Login happens at 10:00 local time and the first call comes at 22:00, so this test also needs
    // sessions that survive 12 hours without use.
    const token = await login(t.app, RUT.camila);
    // 22:00 on 15 April in Santiago (UTC-4), already 16 April in UTC
    t.clock.set('2026-04-16T02:00:00Z');
    expect(names((await cumples(token, '0')).body)).toEqual([
      'Matías González Rivas',
      'Valentina Soto Pérez',
    ]);
    // 01:00 on 16 April in Santiago
    t.clock.set('2026-04-16T05:00:00Z');
    expect(names((await cumples(token, '0')).body)).toEqual(['Francisca Morales Díaz']);
  });

  it('lists everyone born that day, sorted, with repeated names kept', async () => {
    t = await makeApp();
    t.app.db.exec('UPDATE users SET birth_date = NULL');
    // Added out of order on purpose. `Á` must sort before `Z`, which a plain comparison of
    // character codes would not give. The fourth user shares the day but not the month and must
    // stay out.
    addUser(t.app, '5.555.555-5', 'Zoe Pérez', { birth: '2000-04-16' });
    addUser(t.app, '6.666.666-6', 'Álvaro Díaz', { birth: '1970-04-16' });
    addUser(t.app, '8.888.888-8', 'Zoe Pérez', { birth: '1999-04-16' });
    addUser(t.app, '4.444.444-4', 'Otra Fecha', { birth: '1999-05-16' });
    const token = await login(t.app, RUT.camila);
    expect(names((await cumples(token, '1')).body)).toEqual([
      'Álvaro Díaz',
      'Zoe Pérez',
      'Zoe Pérez',
    ]);
    expect((await cumples(token, '0')).body).toBe('{"data":""}');
  });

  it.each([
    // [clock, tipo, expected]
    ['2027-02-28T15:00:00Z', '0', ['Feb Veintinueve', 'Feb Veintiocho']], // not a leap year: shown on the 28th
    ['2027-02-27T15:00:00Z', '1', ['Feb Veintinueve', 'Feb Veintiocho']],
    ['2027-03-01T15:00:00Z', '0', ''],
    ['2028-02-28T15:00:00Z', '0', ['Feb Veintiocho']], // leap year: on its own day
    ['2028-02-28T15:00:00Z', '1', ['Feb Veintinueve']],
  ])('handles 29 February at %s (tipo %s)', async (now, tipo, expected) => {
    // The clock is set at creation, so the login falls on the tested day too. 15:00 UTC is the
    // same date in Santiago.
    t = await makeApp({ now });
    t.app.db.exec('UPDATE users SET birth_date = NULL');
    addUser(t.app, '5.555.555-5', 'Feb Veintinueve', { birth: '1996-02-29' });
    addUser(t.app, '6.666.666-6', 'Feb Veintiocho', { birth: '1996-02-28' });
    const token = await login(t.app, RUT.camila);
    expect(names((await cumples(token, tipo)).body)).toEqual(expected);
  });

  // Converted to numbers, the last three would all become 0 and pass as today; the check has to be
  // on the exact text.
  it.each([['2'], [''], ['00'], [' 0']])('refuses tipo %j', async (tipo) => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    expect(await cumples(token, tipo)).toEqual({ status: 400, body: 'Error' });
  });

  // The token is valid and only the field name differs, so a 401 here means `cwt` was ignored.
  it('takes the session from the field token; cwt is not read', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const res = await post(t.app, 'GET_cumples', { cwt: token, tipo: '0' });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });
});

describe('birthdayKeys', () => {
  // An ordinary 28 February yields two keys, so people born on the 29th are found as well. The
  // century rows test the full leap rule: 2100 divides by 100 but not by 400 and is no leap year,
  // while 2000 is one.
  it.each([
    ['2027-02-28', ['02-28', '02-29']],
    ['2028-02-28', ['02-28']],
    ['2028-02-29', ['02-29']],
    ['2100-02-28', ['02-28', '02-29']],
    ['2000-02-28', ['02-28']],
    ['2026-12-31', ['12-31']],
  ])('%s -> %j', (date, keys) => {
    expect(birthdayKeys(date)).toEqual(keys);
  });
});

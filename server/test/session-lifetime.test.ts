/*
 * Checks when a login stops being valid: at its absolute age limit, and when the password is
 * changed by the server command. Sessions are probed with a dashboard request, which answers 200
 * while the token holds and 401 afterwards. The password tests run the command against the
 * database file of an app that is still running, so its effect has to reach that app through the
 * file.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runPassword } from '../src/commands/password.js';
import {
  PASSWORD,
  RUT,
  login,
  loginFields,
  makeApp,
  post,
  tempDir,
  type TestApp,
} from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const dashboard = (cwt: string) => post(t.app, 'GET_Dashboard', { cwt });

describe('session lifetime', () => {
  it('ends a session at its absolute lifetime, however busy it is', async () => {
    // Idle sessions last 12 hours and any session at most 2 days, which is 48 hours.
    t = await makeApp({ env: { SESSION_TTL_HOURS: '12', SESSION_MAX_DAYS: '2' } });
    const cwt = await login(t.app, RUT.tomas);
    // used every six hours: the sliding expiry alone would keep it forever
    for (let h = 6; h < 48; h += 6) {
      t.clock.advanceHours(6);
      expect((await dashboard(cwt)).statusCode, `after ${h} h`).toBe(200);
    }
    t.clock.advanceHours(6); // 48 h after the login
    const ended = await dashboard(cwt);
    expect(ended.statusCode).toBe(401);
    expect(ended.body).toBe('Error');
    // a new login gets a new session
    expect((await dashboard(await login(t.app, RUT.tomas))).statusCode).toBe(200);
  });

  it('ends every session of a person whose password is changed on the server', async () => {
    const dbFile = path.join(tempDir('velora-password-'), 'velora.db');
    t = await makeApp({ settings: { dbFile } });
    const phone = await login(t.app, RUT.camila);
    const tablet = await login(t.app, RUT.camila);
    const other = await login(t.app, RUT.tomas);

    // Normal and error output go to one array, so the check that the new password is never printed
    // covers both.
    const out: string[] = [];
    const code = await runPassword(
      [RUT.camila],
      { DB_FILE: dbFile, PASSWORD_HASH_COST: '4' },
      {
        out: (l) => out.push(l),
        err: (l) => out.push(l),
        readSecret: async () => 'Nueva-Clave-2026',
      },
    );
    expect(code, out.join('\n')).toBe(0);
    expect(out.join('\n')).not.toContain('Nueva-Clave-2026');

    // Both sessions were open before the change, and both must end, not just the latest.
    for (const cwt of [phone, tablet]) expect((await dashboard(cwt)).statusCode).toBe(401);
    // Another person's session must survive, so the command may not simply clear them all.
    expect((await dashboard(other)).statusCode).toBe(200);
    expect((await post(t.app, 'POST_Login', loginFields(RUT.camila, PASSWORD))).body).toBe('Error');
    expect((await dashboard(await login(t.app, RUT.camila, 'Nueva-Clave-2026'))).statusCode).toBe(
      200,
    );
  });

  it('refuses a new password outside the registration rules and changes nothing', async () => {
    const dbFile = path.join(tempDir('velora-password-'), 'velora.db');
    t = await makeApp({ settings: { dbFile } });
    const phone = await login(t.app, RUT.camila);
    const err: string[] = [];
    const code = await runPassword(
      [RUT.camila],
      { DB_FILE: dbFile, PASSWORD_HASH_COST: '4' },
      {
        out: () => undefined,
        err: (l) => err.push(l),
        // Stands in for typing the password, here one that the rules reject.
        readSecret: async () => 'corta',
      },
    );
    expect(code).toBe(1);
    expect(err).toHaveLength(1);
    // The old session still working shows that the refusal came before any session was ended.
    expect((await dashboard(phone)).statusCode).toBe(200);
  });
});

import type { Db } from '../db/database.js';
import { getState, setState } from '../db/database.js';
import { localDate } from '../lib/dates.js';
import { qrSecret } from '../lib/secrets.js';
import type { Settings } from '../settings.js';
import type { SeedContext, SeedModule } from './context.js';
import seedAccounts, { DEMO_USERS } from './accounts.js';
import seedForms from './forms.js';
import seedRequests from './requests.js';
import seedMenus from './menus.js';

/** One module per domain, in dependency order (accounts first: the others refer to users). */
export const SEED_MODULES: readonly SeedModule[] = [
  seedAccounts,
  seedForms,
  seedRequests,
  seedMenus,
];

/** The demo data was created in this database (earlier versions wrote "seeded_at"). */
const MARKERS = ['demo_seeded_at', 'seeded_at'];

/**
 * Seeds the demo data when this database has never had it. `passwordHash` gives the hash of
 * the demo password; it is asked for only when seeding. Returns whether it seeded.
 */
export async function runSeedsOnce(
  db: Db,
  settings: Settings,
  passwordHash: () => Promise<string>,
  modules: readonly SeedModule[] = SEED_MODULES,
): Promise<boolean> {
  if (MARKERS.some((m) => getState(db, m) !== undefined)) return false;
  const hash = await passwordHash();
  const now = settings.now();
  const ctx: SeedContext = {
    db,
    settings,
    now,
    today: localDate(now),
    passwordHash: hash,
    userId(rut: string): number {
      const row = db.prepare('SELECT id FROM users WHERE rut = ?').get(rut) as
        { id: number } | undefined;
      if (!row) throw new Error(`usuario de demostración desconocido: ${rut}`);
      return row.id;
    },
  };
  db.transaction(() => {
    for (const seed of modules) seed(ctx);
    qrSecret(db, settings);
    setState(db, 'demo_seeded_at', now.toISOString());
  })();
  return true;
}

/** The RUTs of the demo accounts present in the database (the same RUT and name as seeded). */
export function demoAccountsPresent(db: Db): string[] {
  const find = db.prepare('SELECT 1 FROM users WHERE rut = ? AND name = ?');
  return DEMO_USERS.filter((u) => find.get(u.rut, u.name) !== undefined).map((u) => u.rut);
}

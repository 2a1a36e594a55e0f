import type { Db } from '../db/database.js';
import { getState, setState } from '../db/database.js';
import { localDate } from '../lib/dates.js';
import { qrSecret } from '../lib/secrets.js';
import type { Settings } from '../settings.js';
import type { SeedContext, SeedModule } from './context.js';
import seedAccounts from './accounts.js';
import seedForms from './forms.js';
import seedRequests from './requests.js';
import seedMenus from './menus.js';

/** One module per domain, in dependency order (accounts first: the others refer to users). */
export const SEED_MODULES: readonly SeedModule[] = [seedAccounts, seedForms, seedRequests, seedMenus];

/** Seeds the demo data when the database has never been seeded. Returns whether it seeded. */
export function runSeedsOnce(db: Db, settings: Settings, modules: readonly SeedModule[] = SEED_MODULES): boolean {
  if (getState(db, 'seeded_at') !== undefined) return false;
  const now = settings.now();
  const ctx: SeedContext = {
    db,
    settings,
    now,
    today: localDate(now),
    userId(rut: string): number {
      const row = db.prepare('SELECT id FROM users WHERE rut = ?').get(rut) as { id: number } | undefined;
      if (!row) throw new Error(`usuario de demostración desconocido: ${rut}`);
      return row.id;
    },
  };
  db.transaction(() => {
    for (const seed of modules) seed(ctx);
    qrSecret(db, settings);
    setState(db, 'seeded_at', now.toISOString());
  })();
  return true;
}

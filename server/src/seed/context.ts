import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

/** What every seed module receives. Seeds run once, in one transaction, on a fresh database. */
export interface SeedContext {
  db: Db;
  settings: Settings;
  /** The server clock at seeding time */
  now: Date;
  /** Today (YYYY-MM-DD) in the organisation's time zone */
  today: string;
  /** The hash of SEED_PASSWORD, shared by every demo account */
  passwordHash: string;
  /** Id of a user created by an earlier seed module, by RUT; throws when unknown */
  userId(rut: string): number;
}

export type SeedModule = (ctx: SeedContext) => void;

/** RUTs of the demo accounts. */
export const DEMO = {
  camila: '12.345.678-5',
  diego: '9.876.543-3',
  andrea: '11.111.111-1',
  tomas: '7.777.777-6',
  sofia: '13.579.246-2',
} as const;

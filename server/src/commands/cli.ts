import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  assertOwnDatabase,
  migrate,
  openDatabase,
  recordFileIdentity,
  type Db,
} from '../db/database.js';
import { canonicalRut } from '../lib/rut.js';
import { UsersRepository } from '../repositories/users.js';
import { loadSettings, type Settings } from '../settings.js';
import { StartupError } from '../startup-error.js';

export interface CommandIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const consoleIo: CommandIo = { out: (l) => console.log(l), err: (l) => console.error(l) };

/** A reason an organisation command stops, in one line. */
export class CommandError extends Error {}

/** The server's database (DB_FILE), which must exist already, brought to the current schema. */
export function openServerDatabase(env: NodeJS.ProcessEnv): { db: Db; settings: Settings } {
  const settings = loadSettings(env);
  if (settings.dbFile === ':memory:')
    throw new CommandError('DB_FILE: una base en memoria no tiene cuentas que cambiar');
  if (!fs.existsSync(settings.dbFile))
    throw new CommandError(`DB_FILE: no existe ${settings.dbFile}`);
  const db = openDatabase(settings.dbFile);
  try {
    assertOwnDatabase(db, settings.dbFile);
    migrate(db);
    recordFileIdentity(db, settings.dbFile);
  } catch (err) {
    db.close();
    throw err;
  }
  return { db, settings };
}

/** The one RUT argument of a command, in its canonical form. */
export function rutArgument(argv: readonly string[], usage: string): string {
  if (argv.length !== 1) throw new CommandError(`uso: ${usage}`);
  const rut = canonicalRut(argv[0]!);
  if (rut === undefined)
    throw new CommandError(
      `"${argv[0]}" no es un RUT con puntos y guion (por ejemplo 12.345.678-5)`,
    );
  return rut;
}

type Account = NonNullable<ReturnType<UsersRepository['account']>>;

/**
 * The part every account command shares: the RUT argument, the server's database, the
 * account of that RUT (a refusal when there is none); the database is closed afterwards.
 */
export async function withAccount(
  argv: readonly string[],
  usage: string,
  env: NodeJS.ProcessEnv,
  body: (found: {
    rut: string;
    account: Account;
    users: UsersRepository;
    settings: Settings;
  }) => Promise<void> | void,
): Promise<void> {
  const rut = rutArgument(argv, usage);
  const { db, settings } = openServerDatabase(env);
  try {
    const users = new UsersRepository(db);
    const account = users.account(rut);
    if (!account) throw new CommandError(`no hay ninguna cuenta con el RUT ${rut}`);
    await body({ rut, account, users, settings });
  } finally {
    db.close();
  }
}

/** Runs a command body, turning every refusal into one line on `err` and the exit code 1. */
export async function runCommand(io: CommandIo, body: () => Promise<void> | void): Promise<number> {
  try {
    await body();
    return 0;
  } catch (err) {
    if (err instanceof CommandError || err instanceof StartupError) io.err(err.message);
    else io.err(`error: ${(err as Error)?.message ?? String(err)}`.replace(/\s*\n\s*/g, ' '));
    return 1;
  }
}

/** Whether the module is the program being run (node dist/commands/x.js). */
export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}

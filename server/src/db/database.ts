import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../settings.js';
import { StartupError } from '../startup-error.js';
import { CODE_STEPS, type CodeStep } from './code-steps.js';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'src', 'db', 'migrations');

/** Marks the file as this server's (PRAGMA application_id): "VDMQ". */
export const APPLICATION_ID = 0x56444d51;

/**
 * How long a statement waits for another program's lock before giving up. The server has
 * one connection and every statement runs on the event loop, so a wait holds up every
 * user: it is kept short, and a call that cannot get the lock is answered "try again".
 */
export const BUSY_TIMEOUT_MS = 200;

/** The SQLite code of a failure (SQLITE_BUSY, ...), or '' for any other failure. */
export function sqliteCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function describeOpenFailure(file: string, err: unknown): StartupError {
  const code = sqliteCode(err);
  if (code === 'SQLITE_NOTADB')
    return new StartupError(`DB_FILE: ${file} no es una base de datos SQLite`);
  if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_')) {
    return new StartupError(
      `DB_FILE: ${file} es de solo lectura; el servidor necesita escribir en él y en su carpeta`,
    );
  }
  if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR')) {
    return new StartupError(
      `DB_FILE: no se puede abrir ni escribir ${file} (revise los permisos del archivo y de su carpeta)`,
    );
  }
  if (code === 'SQLITE_CORRUPT') return new StartupError(`DB_FILE: ${file} está dañada`);
  const message = (err as Error).message ?? String(err);
  return new StartupError(`DB_FILE: no se pudo abrir ${file}: ${message}`);
}

/** The folder and the file must be writable by this process (WAL keeps two files beside the database). */
function checkWritable(file: string): void {
  const dir = path.dirname(file);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new StartupError(
      `DB_FILE: no se puede crear la carpeta ${dir} (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK);
  } catch {
    throw new StartupError(
      `DB_FILE: la carpeta ${dir} no se puede escribir; el servidor guarda ahí la base y sus archivos de registro`,
    );
  }
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(file);
  } catch {
    return; // a new database
  }
  if (!stat.isFile()) throw new StartupError(`DB_FILE: ${file} no es un archivo`);
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch {
    throw new StartupError(
      `DB_FILE: ${file} es de solo lectura; el servidor necesita escribir en él`,
    );
  }
}

/**
 * Which physical file a path names: its inode and its birth time (where the file system keeps
 * one). A file copied or moved to the name, even into an inode just freed, is another file.
 */
export function fileIdentity(file: string): string | undefined {
  try {
    const s = fs.statSync(file, { bigint: true });
    return `${s.ino}:${s.birthtimeNs}`;
  } catch {
    return undefined;
  }
}

const FILE_IDENTITY_KEY = 'file_identity';

/**
 * Notes in the database which file it is being written in. A -wal left beside the file (the
 * server was killed, or the file was replaced or deleted under it) holds that note too, so the
 * next start can tell a log of this file, which it must apply, from one of a file that was here before.
 */
export function recordFileIdentity(db: Db, file: string): void {
  const identity = fileIdentity(file);
  if (identity !== undefined && getState(db, FILE_IDENTITY_KEY) !== identity)
    setState(db, FILE_IDENTITY_KEY, identity);
}

const moveAside = (file: string) =>
  `con el servidor detenido, mueva aparte ${file}-wal y ${file}-shm (mv ${file}-wal ${file}-shm /otra/carpeta/) e inicie de nuevo`;

/**
 * Looks at an existing database file before anything opens it for writing: a write-ahead log
 * beside it must be its own (one of a file that was here before would be applied to this one
 * and damage it), and the file must pass PRAGMA quick_check. The look is made read-only, so
 * nothing of that log is ever copied into the file.
 */
export function inspectDatabaseFile(file: string): void {
  let db: Db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return; // not there, or not readable: openDatabase says why
  }
  try {
    const wal = fs.statSync(`${file}-wal`, { throwIfNoEntry: false });
    if (wal !== undefined && wal.size > 0) {
      const recorded = recordedIdentity(db);
      if (recorded !== undefined && recorded !== fileIdentity(file))
        throw new StartupError(
          `DB_FILE: ${file}-wal y ${file}-shm no son de ${file}, sino del archivo que tuvo antes ese nombre, y aplicarlos lo dañaría; ${moveAside(file)}`,
        );
    }
    const check = String(db.pragma('quick_check', { simple: true }));
    if (check !== 'ok') throw damaged(file, check.split('\n')[0]!, wal !== undefined);
  } catch (err) {
    if (err instanceof StartupError) throw err;
    if (sqliteCode(err).startsWith('SQLITE_CORRUPT'))
      throw damaged(file, (err as Error).message, fs.existsSync(`${file}-wal`));
    // another kind of file, or one it cannot read: openDatabase says why
  } finally {
    db.close();
  }
}

function recordedIdentity(db: Db): string | undefined {
  try {
    return getState(db, FILE_IDENTITY_KEY);
  } catch (err) {
    if (sqliteCode(err).startsWith('SQLITE_CORRUPT')) throw err;
    return undefined; // a database from before the note, or a new one
  }
}

function damaged(file: string, finding: string, withLog: boolean): StartupError {
  return new StartupError(
    withLog
      ? `DB_FILE: ${file} no pasa la revisión (${finding}). Si acaba de restaurar una copia, sus archivos ${file}-wal y ${file}-shm son del archivo anterior: ${moveAside(file)}. Si no, restaure la última copia (README: "Restaurar una copia")`
      : `DB_FILE: ${file} está dañada (${finding}); restaure la última copia (README: "Restaurar una copia")`,
  );
}

/**
 * Opens (creating when needed) the database file with the pragmas the server relies on.
 * Anything that keeps the server from reading and writing it is a StartupError, and so is a
 * file that fails its inspection (a -wal of another file beside it, or damage).
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    checkWritable(file);
    inspectDatabaseFile(file);
  }
  let db: Db;
  try {
    db = new Database(file);
  } catch (err) {
    throw describeOpenFailure(file, err);
  }
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // the first statement that reads the file: here a file of another kind shows itself
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw describeOpenFailure(file, err);
  }
  return db;
}

/** Refuses a database that some other program made, before anything is written into it. */
export function assertOwnDatabase(db: Db, file: string): void {
  const appId = db.pragma('application_id', { simple: true }) as number;
  if (appId === APPLICATION_ID) return;
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  ).map((t) => t.name);
  if (appId === 0 && tables.length === 0) return; // new
  const ours =
    appId === 0 &&
    tables.includes('schema_migrations') &&
    db.prepare("SELECT 1 FROM schema_migrations WHERE name = '001_schema.sql'").get() !== undefined;
  if (!ours)
    throw new StartupError(
      `DB_FILE: ${file} no es una base de datos de Velora Dumarq (tiene tablas de otro programa); indique otro archivo`,
    );
}

/** Writes and takes back one row, so that a database that only looks writable is found at start-up. */
export function assertWritable(db: Db, file: string): void {
  try {
    db.transaction(() => {
      db.prepare("INSERT OR REPLACE INTO app_state (key, value) VALUES ('write_check', ?)").run(
        new Date().toISOString(),
      );
      throw new RollBack();
    })();
  } catch (err) {
    if (err instanceof RollBack) return;
    throw describeOpenFailure(file, err);
  }
}

class RollBack extends Error {}

/**
 * Applies, in name order, every migration file not applied yet, each with the code step of
 * the same name when there is one, in one transaction per migration. Returns the names applied.
 */
export function migrate(
  db: Db,
  dir: string = MIGRATIONS_DIR,
  steps: Readonly<Record<string, CodeStep>> = CODE_STEPS,
): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const known = new Set(files);
  const unknown = [...done].filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new StartupError(
      `DB_FILE: la base fue actualizada por una versión más nueva del servidor (${unknown.join(', ')}); use esa versión`,
    );
  }
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      steps[file]?.(db);
      record.run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  db.pragma(`application_id = ${APPLICATION_ID}`);
  return applied;
}

export function getState(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM app_state WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setState(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

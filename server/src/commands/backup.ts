import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { APPLICATION_ID, inspectDatabaseFile, sqliteCode } from '../db/database.js';
import { loadSettings } from '../settings.js';
import { CommandError, consoleIo, isMain, runCommand, type CommandIo } from './cli.js';

/** More pages than any database has. */
const ALL_PAGES = 0x7fffffff;

const USAGE = 'npm --prefix server run backup -- <archivo de copia>';

/**
 * Writes a consistent copy of the server's database (DB_FILE) while the server runs, with
 * SQLite's online backup: the copy holds every write acknowledged before it ended, and none
 * half-done, whatever the write-ahead log still holds. The copy is checked before it counts.
 *
 *   npm --prefix server run backup -- /respaldos/velora-2026-04-15.db
 */
export function runBackup(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  io: CommandIo = consoleIo,
): Promise<number> {
  return runCommand(io, async () => {
    if (argv.length !== 1 || argv[0] === '') throw new CommandError(`uso: ${USAGE}`);
    const settings = loadSettings(env);
    if (settings.dbFile === ':memory:')
      throw new CommandError('DB_FILE: una base en memoria no se puede respaldar');
    if (!fs.existsSync(settings.dbFile))
      throw new CommandError(`DB_FILE: no existe ${settings.dbFile}`);
    const target = path.resolve(argv[0]!);
    if (target === settings.dbFile) throw new CommandError('la copia no puede ser la base misma');
    if (fs.existsSync(target))
      throw new CommandError(`${target} ya existe; indique un archivo nuevo`);
    const folder = path.dirname(target);
    if (!fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory())
      throw new CommandError(`la carpeta ${folder} no existe; créela o indique otra`);
    // a -wal of another file beside the base, or damage, is refused before anything reads it
    inspectDatabaseFile(settings.dbFile);
    const source = new Database(settings.dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      if (source.pragma('application_id', { simple: true }) !== APPLICATION_ID) {
        throw new CommandError(
          `DB_FILE: ${settings.dbFile} no es una base de datos de Velora Dumarq`,
        );
      }
      // all pages in one step: a step after another connection's write would start the copy over,
      // so that under steady writes a copy made in small steps might never end
      await source.backup(target, { progress: () => ALL_PAGES });
    } catch (err) {
      fs.rmSync(target, { force: true });
      if (err instanceof CommandError) throw err;
      throw new CommandError(
        `no se pudo escribir la copia ${target} (${sqliteCode(err) || (err instanceof Error ? err.message : typeof err)})`,
      );
    } finally {
      source.close();
    }
    const copy = new Database(target, { fileMustExist: true });
    try {
      // the copy is one file: with the journal of a plain file, nothing is kept beside it
      // (the server puts its database back into WAL mode when it opens it)
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok')
        throw new CommandError(
          `la copia ${target} no pasó la revisión de integridad (${String(check)})`,
        );
    } finally {
      copy.close();
    }
    io.out(`Copia de ${settings.dbFile} escrita en ${target} (${fs.statSync(target).size} bytes).`);
  });
}

if (isMain(import.meta.url)) process.exitCode = await runBackup(process.argv.slice(2));

import fs from 'node:fs';
import fp from 'fastify-plugin';
import {
  assertOwnDatabase,
  assertWritable,
  migrate,
  openDatabase,
  recordFileIdentity,
  sqliteCode,
} from '../db/database.js';
import { DatabaseWatch, IN_MEMORY } from '../lib/database-watch.js';
import { StartupError } from '../startup-error.js';
import './types.js';

/** How often the running server looks whether its database file is still there (also around every API call). */
const WATCH_INTERVAL_MS = 1000;

/**
 * Opens the database, refusing one that is another program's, read-only, damaged or not a
 * database at all, one with another file's -wal beside it, and a missing file unless a new
 * database was asked for (--init, or the demo); applies the migrations; watches the file while
 * running (app.databaseFile); closes it on shutdown.
 */
export default fp(
  async (app) => {
    const { dbFile, createDatabase } = app.settings;
    if (dbFile !== ':memory:' && !createDatabase && !fs.existsSync(dbFile)) {
      throw new StartupError(
        `DB_FILE: no existe ${dbFile}; para crear una base nueva inicie una vez con --init (npm --prefix server start -- --init)`,
      );
    }
    const db = openDatabase(dbFile);
    try {
      assertOwnDatabase(db, dbFile);
      const applied = migrate(db);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'migraciones aplicadas');
      assertWritable(db, dbFile);
      if (dbFile !== ':memory:') recordFileIdentity(db, dbFile);
    } catch (err) {
      db.close();
      if (err instanceof StartupError) throw err;
      const code = sqliteCode(err);
      if (code.startsWith('SQLITE_'))
        throw new StartupError(
          `DB_FILE: no se pudo preparar ${dbFile} (${code}): ${(err as Error).message}`,
        );
      throw err;
    }
    app.decorate('db', db);
    if (dbFile === ':memory:') app.decorate('databaseFile', IN_MEMORY);
    else {
      const watch = new DatabaseWatch(dbFile, db, (why) =>
        app.log.error(
          { dbFile },
          `DB_FILE: ${dbFile} ${why} con el servidor en marcha. El servidor ya no lo usa (cerró su conexión) y responde 503 a la app. Detenga el servidor antes de restaurar: mueva aparte ${dbFile}-wal y ${dbFile}-shm, que son del archivo anterior, y siga "Restaurar una copia" del README`,
        ),
      );
      app.decorate('databaseFile', watch);
      const timer = setInterval(() => watch.check(), WATCH_INTERVAL_MS);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
    app.addHook('onClose', async () => {
      if (db.open) db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);

import fp from 'fastify-plugin';
import { assertOwnDatabase, assertWritable, migrate, openDatabase } from '../db/database.js';
import { StartupError } from '../startup-error.js';
import './types.js';

/**
 * Opens the database, refusing one that is another program's, read-only or not a database
 * at all; applies the migrations; closes it on shutdown.
 */
export default fp(
  async (app) => {
    const { dbFile } = app.settings;
    const db = openDatabase(dbFile);
    try {
      assertOwnDatabase(db, dbFile);
      const applied = migrate(db);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'migraciones aplicadas');
      assertWritable(db, dbFile);
    } catch (err) {
      db.close();
      if (err instanceof StartupError) throw err;
      const code = String((err as { code?: unknown }).code ?? '');
      if (code.startsWith('SQLITE_')) throw new StartupError(`DB_FILE: no se pudo preparar ${dbFile} (${code}): ${(err as Error).message}`);
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);

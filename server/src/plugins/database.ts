import fp from 'fastify-plugin';
import { migrate, openDatabase } from '../db/database.js';
import { runSeedsOnce } from '../seed/index.js';
import './types.js';

/** Opens the database, applies the migrations, seeds a fresh database once, and closes it on shutdown. */
export default fp(
  async (app) => {
    const db = openDatabase(app.settings.dbFile);
    try {
      const applied = migrate(db);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'migraciones aplicadas');
      const seeded = runSeedsOnce(db, app.settings);
      if (seeded) app.log.info('base de datos nueva: datos de demostración creados');
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);

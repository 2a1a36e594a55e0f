import fp from 'fastify-plugin';
import { demoAccountsPresent, runSeedsOnce } from '../seed/index.js';
import { StartupError } from '../startup-error.js';
import './types.js';

/**
 * Demo data only when asked for (DEMO_DATA=1 or --demo), once per database. A production
 * start refuses a database that holds the demo accounts: their password is published.
 */
export default fp(
  async (app) => {
    const { settings, db } = app;
    if (settings.demoData) {
      const seeded = await runSeedsOnce(db, settings, () =>
        app.passwords.hash(settings.seedPassword),
      );
      if (seeded) app.log.info('base de datos nueva: datos de demostración creados');
    }
    if (settings.production) {
      const present = demoAccountsPresent(db);
      if (present.length > 0) {
        throw new StartupError(
          `la base ${settings.dbFile} tiene las cuentas de demostración, cuya contraseña es pública (${present.join(', ')}); ` +
            'use una base sin ellas para iniciar con NODE_ENV=production',
        );
      }
    }
  },
  { name: 'demo-data', dependencies: ['settings', 'database', 'passwords'] },
);

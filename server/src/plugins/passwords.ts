import fp from 'fastify-plugin';
import { PasswordHasher } from '../lib/passwords.js';
import { currentPoolSize, hashSlots } from '../lib/thread-pool.js';
import './types.js';

/**
 * Password hashing at the configured cost, on the worker pool: as many at once as the
 * settings say (one per core unless told), within the pool the process has (the program
 * sizes it at start), so that file reads and compression keep threads of their own.
 */
export default fp(
  async (app) => {
    app.decorate(
      'passwords',
      new PasswordHasher(
        app.settings.passwordHashCost,
        hashSlots(app.settings.hashConcurrency, currentPoolSize()),
      ),
    );
  },
  { name: 'passwords', dependencies: ['settings'] },
);

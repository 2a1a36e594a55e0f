import fp from 'fastify-plugin';
import { PasswordHasher } from '../lib/passwords.js';
import './types.js';

/**
 * Password hashing at the configured cost, on the worker pool. It takes at most half of the
 * pool (UV_THREADPOOL_SIZE, 4 unless set), so that file reads and compression keep going.
 */
export default fp(
  async (app) => {
    const pool = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
    app.decorate('passwords', new PasswordHasher(app.settings.passwordHashCost, Math.max(1, Math.floor(pool / 2))));
  },
  { name: 'passwords', dependencies: ['settings'] },
);

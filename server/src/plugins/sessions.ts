/*
 * Shares one Sessions, built over app.db and app.settings, as app.sessions.
 */
import fp from 'fastify-plugin';
import { Sessions } from '../sessions.js';
import './types.js';

export default fp(
  async (app) => {
    app.decorate('sessions', new Sessions(app.db, app.settings));
  },
  { name: 'sessions', dependencies: ['settings', 'database'] },
);

import fp from 'fastify-plugin';
import { createRepositories } from '../repositories/index.js';
import { Sessions } from '../sessions.js';
import './types.js';

/** The repositories over the database, and the sessions kept in it. */
export default fp(
  async (app) => {
    const repos = createRepositories(app.db);
    app.decorate('repos', repos);
    app.decorate('sessions', new Sessions(repos.sessions, app.settings));
  },
  { name: 'repositories', dependencies: ['settings', 'database'] },
);

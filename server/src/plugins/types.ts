import type { Db } from '../db/database.js';
import type { Sessions } from '../sessions.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    sessions: Sessions;
  }
}

export {};

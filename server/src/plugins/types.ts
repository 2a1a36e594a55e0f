import type { Db } from '../db/database.js';
import type { DatabaseFile } from '../lib/database-watch.js';
import type { PasswordHasher } from '../lib/passwords.js';
import type { Repositories } from '../repositories/index.js';
import type { SessionUser, Sessions } from '../sessions.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Whether the database file is still the one opened (a replaced or deleted file is lost) */
    databaseFile: DatabaseFile;
    repos: Repositories;
    sessions: Sessions;
    passwords: PasswordHasher;
    /** Who evaluates the requests nobody else can (FALLBACK_APPROVER_RUT), or null */
    fallbackApproverId: number | null;
  }

  interface FastifyRequest {
    /** The person of the request's session, set by its route group's session check */
    user: SessionUser | null;
  }

  interface FastifyContextConfig {
    /** The reply text of a refusal on this endpoint, one that no screen takes for success ("Error" unless told) */
    failure?: string;
    /** The reply text when the server cannot do the work now (database busy, overload); the failure unless told */
    unavailable?: string;
    /** Which body size the endpoint accepts: small texts, or an image (BODY_LIMIT_BYTES) */
    body?: 'small' | 'image';
    /** Fields that hold one JSON object each, read before the body is checked against the schema */
    jsonFields?: readonly string[];
  }
}

export {};

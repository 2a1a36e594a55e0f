import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/database.js';
import type { Settings } from './settings.js';
import { unauthorized } from './http/errors.js';

export interface SessionUser {
  id: number;
  rut: string;
  name: string;
  employee_type: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sessions: random 256-bit tokens, kept only as SHA-256 hashes, with a sliding expiry. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'now' | 'sessionTtlHours'>,
  ) {}

  private get ttlMs(): number {
    return this.settings.sessionTtlHours * 3_600_000;
  }

  /** Opens a session for the user and returns its token (64 hex characters). */
  create(userId: number): string {
    const now = this.settings.now();
    const token = randomBytes(32).toString('hex');
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime());
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now.toISOString(), now.getTime() + this.ttlMs);
    return token;
  }

  /** The user of a live session, renewing its expiry; undefined for a missing, unknown or expired token. */
  verify(token: string | undefined): SessionUser | undefined {
    if (token === undefined || !/^[0-9a-f]{64}$/.test(token)) return undefined;
    const nowMs = this.settings.now().getTime();
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT u.id, u.rut, u.name, u.employee_type, s.expires_at
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ?`,
      )
      .get(hash) as (SessionUser & { expires_at: number }) | undefined;
    if (!row) return undefined;
    if (row.expires_at <= nowMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowMs + this.ttlMs, hash);
    return { id: row.id, rut: row.rut, name: row.name, employee_type: row.employee_type };
  }

  /** As verify, but a request without a live session is answered 401 "Error". */
  requireUser(token: string | undefined): SessionUser {
    const user = this.verify(token);
    if (!user) throw unauthorized();
    return user;
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import type { SessionsRepository } from './repositories/sessions.js';
import type { SessionUser } from './repositories/users.js';
import type { Settings } from './settings.js';

export type { SessionUser };

/** A sliding expiry is written back at most this often per session. */
export const RENEW_EVERY_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_RE = /^[0-9a-f]{64}$/;

const isBusy = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

/**
 * Sessions: random 256-bit tokens, kept only as SHA-256 hashes. A session ends after
 * SESSION_TTL_HOURS without use, and SESSION_MAX_DAYS after its login however used; a new
 * password ends all of its person's sessions (UsersRepository.changePassword).
 */
export class Sessions {
  constructor(
    private readonly repo: SessionsRepository,
    private readonly settings: Pick<Settings, 'now' | 'sessionTtlHours' | 'sessionMaxDays'>,
  ) {}

  private get ttlMs(): number {
    return this.settings.sessionTtlHours * 3_600_000;
  }

  private get maxMs(): number {
    return this.settings.sessionMaxDays * 86_400_000;
  }

  /** Opens a session for the user and returns its token (64 hex characters). */
  create(userId: number): string {
    const now = this.settings.now();
    const token = randomBytes(32).toString('hex');
    this.repo.deleteExpired(now.getTime());
    this.repo.insert(
      hashToken(token),
      userId,
      now.toISOString(),
      now.getTime() + Math.min(this.ttlMs, this.maxMs),
    );
    return token;
  }

  /** The user of a live session; undefined for a missing, unknown or ended token. */
  verify(token: string | undefined): SessionUser | undefined {
    if (token === undefined || !TOKEN_RE.test(token)) return undefined;
    const nowMs = this.settings.now().getTime();
    const hash = hashToken(token);
    const row = this.repo.get(hash);
    if (!row) return undefined;
    const createdMs = Date.parse(row.created_at);
    const endsMs = createdMs + this.maxMs;
    if (row.expires_at <= nowMs || endsMs <= nowMs) {
      this.forget(hash);
      return undefined;
    }
    const next = Math.min(nowMs + this.ttlMs, endsMs);
    if (next - row.expires_at >= RENEW_EVERY_MS) {
      try {
        this.repo.touch(hash, next);
      } catch (err) {
        // another program holds the database: the renewal waits for the next call
        if (!isBusy(err)) throw err;
      }
    }
    return { id: row.id, rut: row.rut, name: row.name, employee_type: row.employee_type };
  }

  private forget(hash: string): void {
    try {
      this.repo.delete(hash);
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }
}

import type { Db } from '../db/database.js';
import type { SessionUser } from './users.js';

export interface SessionRow extends SessionUser {
  created_at: string;
  expires_at: number;
}

/** Sessions, kept by the SHA-256 of their token. */
export class SessionsRepository {
  private readonly insertOne;
  private readonly find;
  private readonly touchOne;
  private readonly deleteOne;
  private readonly deleteExpiredRows;

  constructor(db: Db) {
    this.insertOne = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare(
      `SELECT u.id, u.rut, u.name, u.employee_type, s.created_at, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    );
    this.touchOne = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpiredRows = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  insert(tokenHash: string, userId: number, createdAt: string, expiresAt: number): void {
    this.insertOne.run(tokenHash, userId, createdAt, expiresAt);
  }

  get(tokenHash: string): SessionRow | undefined {
    return this.find.get(tokenHash) as SessionRow | undefined;
  }

  touch(tokenHash: string, expiresAt: number): void {
    this.touchOne.run(expiresAt, tokenHash);
  }

  delete(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }

  deleteExpired(nowMs: number): void {
    this.deleteExpiredRows.run(nowMs);
  }
}

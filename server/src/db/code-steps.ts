import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { canonicalRut } from '../lib/rut.js';

/** Work of a migration that SQL alone cannot do; runs right after the migration's SQL, in its transaction. */
export type CodeStep = (db: Database.Database) => void;

const DATA_URL_RE = /^data:(image\/png|image\/jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** A new attachment address: 32 random bytes, base64url (43 characters). */
export function newAttachmentToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Attachments leave the request rows (as data URL texts) for a table of their own (as bytes). */
function moveAttachments(db: Database.Database): void {
  // one attachment in memory at a time
  const ids = (
    db.prepare('SELECT id FROM requests WHERE archivo IS NOT NULL').all() as { id: number }[]
  ).map((r) => r.id);
  const read = db.prepare('SELECT archivo FROM requests WHERE id = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, ?, ?)',
  );
  for (const id of ids) {
    const m = DATA_URL_RE.exec(read.get(id) as string);
    if (m) insert.run(id, newAttachmentToken(), m[1]!, Buffer.from(m[2]!, 'base64'));
  }
  db.exec('ALTER TABLE requests DROP COLUMN archivo');
}

/**
 * RUTs were kept as typed; they are compared in one form from now on. A look-alike of an
 * account that already has the canonical form keeps its text (it can no longer log in).
 */
function canonicalRuts(db: Database.Database): void {
  const users = db.prepare('SELECT id, rut FROM users').all() as { id: number; rut: string }[];
  const taken = new Set(users.map((u) => u.rut));
  const update = db.prepare('UPDATE users SET rut = ? WHERE id = ?');
  for (const u of users) {
    const canonical = canonicalRut(u.rut);
    if (canonical === undefined || canonical === u.rut || taken.has(canonical)) continue;
    update.run(canonical, u.id);
    taken.delete(u.rut);
    taken.add(canonical);
  }
}

export const CODE_STEPS: Readonly<Record<string, CodeStep>> = {
  '002_accounts_attachments.sql': (db) => {
    moveAttachments(db);
    canonicalRuts(db);
  },
};

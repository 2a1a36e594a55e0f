import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { getState, setState } from '../db/database.js';
import type { Settings } from '../settings.js';

/** The access-QR secret: the QR_SECRET setting, or one generated on first use and kept in the database. */
export function qrSecret(db: Db, settings: Pick<Settings, 'qrSecret'>): string {
  if (settings.qrSecret !== undefined) return settings.qrSecret;
  let secret = getState(db, 'qr_secret');
  if (secret === undefined) {
    secret = randomBytes(32).toString('base64url');
    setState(db, 'qr_secret', secret);
  }
  return secret;
}

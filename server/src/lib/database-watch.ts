import fs from 'node:fs';
import type { Db } from '../db/database.js';

/** Which file a path names: its device and inode. */
function identity(file: string): string | undefined {
  try {
    const s = fs.statSync(file);
    return `${s.dev}:${s.ino}`;
  } catch {
    return undefined;
  }
}

/**
 * Keeps an eye on the database file under the running server. Deleted or replaced (another
 * file moved to its name), the open connection would go on writing into a file nobody will
 * ever open again; from then on it takes no more writes (each one fails as "read-only", which
 * the server answers "try later") and says so once in the log.
 */
export class DatabaseWatch {
  private readonly opened: string | undefined;
  private lost = false;

  constructor(
    private readonly file: string,
    private readonly db: Db,
    private readonly report: (why: string) => void,
  ) {
    this.opened = identity(file);
  }

  /** Whether the file is still the one opened; the first time it is not, writes stop. */
  check(): boolean {
    if (this.lost) return false;
    const now = identity(this.file);
    if (now !== undefined && now === this.opened) return true;
    this.lost = true;
    this.db.pragma('query_only = ON');
    this.report(now === undefined ? 'borrado' : 'reemplazado por otro archivo');
    return false;
  }
}

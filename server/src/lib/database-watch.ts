import fs from 'node:fs';
import type { Db } from '../db/database.js';

/** Which file a path names now: its device and inode. */
function identity(file: string): string | undefined {
  try {
    const s = fs.statSync(file);
    return `${s.dev}:${s.ino}`;
  } catch {
    return undefined;
  }
}

/** What the server knows of its database file: whether it still is the one opened. */
export interface DatabaseFile {
  /** The file was found gone or replaced: the connection is closed, nothing is read or written */
  readonly lost: boolean;
  /** Looks at the file now (a stat of it and of its -wal); false once it is lost */
  check(): boolean;
}

/** A database in memory: nothing on disk to lose. */
export const IN_MEMORY: DatabaseFile = { lost: false, check: () => true };

/**
 * Keeps an eye on the database file (and its write-ahead log) under the running server.
 * Deleted or replaced (another file moved to its name), the open connection would go on
 * writing into a file nobody will ever open again, and its -wal, left beside the new file,
 * would damage it at the next start. The first time it is found so, the connection is closed
 * (SQLite sees the file has moved and copies nothing into the file now under the name), and
 * from then on the server answers "try later"; it says so once in the log.
 */
export class DatabaseWatch implements DatabaseFile {
  private readonly opened: string | undefined;
  private log: string | undefined;
  private gone = false;

  constructor(
    private readonly file: string,
    private readonly db: Db,
    private readonly report: (why: string) => void,
  ) {
    this.opened = identity(file);
    this.log = identity(`${file}-wal`);
  }

  get lost(): boolean {
    return this.gone;
  }

  check(): boolean {
    if (this.gone) return false;
    const now = identity(this.file);
    // SQLite makes the -wal on the first write of a new file, and keeps it while it is open
    this.log ??= identity(`${this.file}-wal`);
    const log = identity(`${this.file}-wal`);
    if (now !== undefined && now === this.opened && log === this.log) return true;
    this.gone = true;
    this.db.close();
    this.report(
      now === undefined
        ? 'fue borrado'
        : now !== this.opened
          ? 'fue reemplazado por otro archivo'
          : `quedó sin su registro ${this.file}-wal (borrado o reemplazado)`,
    );
    return false;
  }
}

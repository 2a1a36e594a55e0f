import type { Db } from '../db/database.js';
import { FLAG_NAMES } from '../domain/field-flags.js';
import { localDateTime } from '../domain/requests.js';

/** Lists kept made at once (a few hundred KiB each at most). */
const MAX_KEPT = 64;

/** The SQL function that writes an instant as the organisation reads it. */
const LOCAL_DATE_TIME = 'velora_local_date_time';

const hasFlag = (flag: string) => `'hay_${flag}', CASE t.${flag} WHEN '1' THEN '1' ELSE '0' END`;
const value = (flag: string) =>
  flag === 'archivo'
    ? `'archivo', CASE WHEN a.token IS NULL THEN '' ELSE @prefix || a.token END`
    : `'${flag}', r.${flag}`;

/** One row of the list as its JSON text, made by SQLite, keys in the order the app has always had them. */
const ROW_JSON = `json_object(
  'id', r.id,
  'fecha_solicitud_hecha', ${LOCAL_DATE_TIME}(r.filed_at),
  'nombre_solicitud', t.nombre,
  'estado', r.estado,
  'descripcion', t.descripcion,
  'nombre_usuario', u.name,
  ${FLAG_NAMES.map(hasFlag).join(',\n  ')},
  ${FLAG_NAMES.map(value).join(',\n  ')})`;

const FROM = `FROM requests r
  JOIN request_types t ON t.id = r.type_id
  JOIN users u ON u.id = r.requester_id
  LEFT JOIN request_attachments a ON a.request_id = r.id`;

/**
 * The approver's review list, built by SQLite as JSON: the waiting requests, then those
 * evaluated since a given instant, each part newest first as the index keeps them. Never the
 * attachment's bytes: its address.
 */
export class ReviewListRepository {
  private readonly waiting;
  private readonly evaluated;
  private readonly dataVersion;
  private readonly ownChanges;
  /** Lists already made, by approver and attachment prefix, while nothing has changed */
  private readonly made = new Map<
    string,
    { stamp: string; oldestEvaluated: string | null; json: string | undefined }
  >();

  constructor(db: Db) {
    db.function(LOCAL_DATE_TIME, { deterministic: true }, (iso: unknown) =>
      typeof iso === 'string' ? localDateTime(iso) : null,
    );
    this.waiting = db
      .prepare(
        `SELECT ${ROW_JSON} ${FROM}
          WHERE r.approver_id = @approver AND r.estado = -1 AND r.requester_id <> r.approver_id
          ORDER BY r.filed_at DESC, r.id DESC
          LIMIT @limit`,
      )
      .pluck();
    // the rows are picked (and sorted) by id first, so that only the rows sent are made into JSON
    this.evaluated = db.prepare(
      `SELECT ${ROW_JSON} AS json, r.evaluated_at AS evaluatedAt
         FROM (SELECT id FROM requests
                WHERE approver_id = @approver AND estado IN (0, 1) AND evaluated_at >= @since AND requester_id <> approver_id
                ORDER BY filed_at DESC, id DESC
                LIMIT @limit) AS pick
         JOIN requests r ON r.id = pick.id
         JOIN request_types t ON t.id = r.type_id
         JOIN users u ON u.id = r.requester_id
         LEFT JOIN request_attachments a ON a.request_id = r.id
        ORDER BY r.filed_at DESC, r.id DESC`,
    );
    // other connections' commits, and this connection's own changes
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
  }

  /** Changes with every write to the database, from this server or any other program. */
  private stamp(): string {
    return `${String(this.dataVersion.get())}:${String(this.ownChanges.get())}`;
  }

  /**
   * The list as a JSON array text, at most `limit` rows, each attachment as `attachmentPrefix`
   * followed by its token; undefined when it would be empty.
   */
  json(
    approverId: number,
    evaluatedSince: string,
    limit: number,
    attachmentPrefix: string,
  ): string | undefined {
    // the same list while nothing was written and no evaluated row in it has aged out
    const key = `${approverId} ${limit} ${attachmentPrefix}`;
    const stamp = this.stamp();
    const kept = this.made.get(key);
    if (
      kept &&
      kept.stamp === stamp &&
      (kept.oldestEvaluated === null || evaluatedSince <= kept.oldestEvaluated)
    )
      return kept.json;
    const made = this.make(approverId, evaluatedSince, limit, attachmentPrefix);
    this.made.delete(key);
    if (this.made.size >= MAX_KEPT) this.made.delete(this.made.keys().next().value!);
    this.made.set(key, { stamp, ...made });
    return made.json;
  }

  /** The list, and the oldest evaluation in it: the first row to age out as time goes on (rows never age in). */
  private make(
    approverId: number,
    evaluatedSince: string,
    limit: number,
    attachmentPrefix: string,
  ): { json: string | undefined; oldestEvaluated: string | null } {
    const rows = this.waiting.all({
      approver: approverId,
      limit,
      prefix: attachmentPrefix,
    }) as string[];
    let oldestEvaluated: string | null = null;
    if (rows.length < limit) {
      const evaluated = this.evaluated.all({
        approver: approverId,
        since: evaluatedSince,
        limit: limit - rows.length,
        prefix: attachmentPrefix,
      }) as {
        json: string;
        evaluatedAt: string;
      }[];
      for (const r of evaluated) {
        rows.push(r.json);
        if (oldestEvaluated === null || r.evaluatedAt < oldestEvaluated)
          oldestEvaluated = r.evaluatedAt;
      }
    }
    return { json: rows.length === 0 ? undefined : `[${rows.join(',')}]`, oldestEvaluated };
  }
}

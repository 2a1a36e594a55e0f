import type { Db } from '../db/database.js';
import { newAttachmentToken } from '../db/code-steps.js';
import { VALUE_FLAGS, type ValueFlag } from '../domain/field-flags.js';
import type { Attachment } from '../domain/filing.js';

export interface FiledRow extends Record<ValueFlag, string> {
  id: number;
  requester_id: number;
  type_id: number;
  approver_id: number | null;
  estado: number;
  evaluation_observation: string | null;
  evaluated_at: string | null;
  filed_at: string;
}

export interface NewRequest {
  requesterId: number;
  typeId: number;
  approverId: number | null;
  values: Record<ValueFlag, string>;
  attachment: Attachment | undefined;
  filedAt: string;
}

const VALUE_COLUMNS = VALUE_FLAGS.join(', ');

/** Filed requests and their evaluation. */
export class RequestsRepository {
  private readonly pendingOfType;
  private readonly insert;
  private readonly insertAttachment;
  private readonly own;
  private readonly evaluation;
  private readonly byId;
  private readonly nameOf;
  private readonly ownPending;
  private readonly toApprove;
  private readonly attachmentByToken;

  constructor(private readonly db: Db) {
    this.pendingOfType = db.prepare(
      'SELECT 1 FROM requests WHERE requester_id = ? AND type_id = ? AND estado = -1 LIMIT 1',
    );
    this.insert = db.prepare(
      `INSERT INTO requests (requester_id, type_id, approver_id, estado, ${VALUE_COLUMNS}, filed_at)
       VALUES (?, ?, ?, -1, ${VALUE_FLAGS.map(() => '?').join(', ')}, ?)`,
    );
    this.insertAttachment = db.prepare(
      'INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, ?, ?)',
    );
    this.own = db.prepare(
      `SELECT r.id, r.filed_at, r.estado, t.nombre
         FROM requests r JOIN request_types t ON t.id = r.type_id
        WHERE r.requester_id = ?
        ORDER BY r.filed_at DESC, r.id DESC`,
    );
    // the approver assigned to the request, who is not its requester
    this.evaluation = db.prepare(
      `UPDATE requests SET estado = ?, evaluation_observation = ?, evaluated_at = ?
        WHERE id = ? AND approver_id = ? AND requester_id <> approver_id`,
    );
    this.byId = db.prepare(
      `SELECT id, requester_id, type_id, approver_id, estado, ${VALUE_COLUMNS}, evaluation_observation, evaluated_at, filed_at
         FROM requests WHERE id = ?`,
    );
    this.nameOf = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
    this.ownPending = db
      .prepare('SELECT COUNT(*) FROM requests WHERE requester_id = ? AND estado = -1')
      .pluck();
    this.toApprove = db
      .prepare(
        'SELECT COUNT(*) FROM requests WHERE approver_id = ? AND estado = -1 AND requester_id <> approver_id',
      )
      .pluck();
    this.attachmentByToken = db.prepare(
      'SELECT media_type, data FROM request_attachments WHERE token = ?',
    );
  }

  hasPendingOfType(userId: number, typeId: number): boolean {
    return this.pendingOfType.get(userId, typeId) !== undefined;
  }

  /**
   * Files a request, with its attachment, unless the requester has one of the type waiting
   * (checked inside the write, so two quick sends cannot both pass). Returns the new id.
   */
  file(r: NewRequest): number | undefined {
    return this.db
      .transaction(() => {
        if (this.hasPendingOfType(r.requesterId, r.typeId)) return undefined;
        const { lastInsertRowid } = this.insert.run(
          r.requesterId,
          r.typeId,
          r.approverId,
          ...VALUE_FLAGS.map((f) => r.values[f]),
          r.filedAt,
        );
        const id = Number(lastInsertRowid);
        if (r.attachment)
          this.insertAttachment.run(
            id,
            newAttachmentToken(),
            r.attachment.mediaType,
            r.attachment.data,
          );
        return id;
      })
      .immediate();
  }

  ownList(userId: number): { id: number; filed_at: string; estado: number; nombre: string }[] {
    return this.own.all(userId) as {
      id: number;
      filed_at: string;
      estado: number;
      nombre: string;
    }[];
  }

  /** Records an evaluation; false when the request does not exist or is not this approver's to evaluate. */
  evaluate(
    id: number,
    approverId: number,
    estado: 0 | 1,
    observation: string,
    at: string,
  ): boolean {
    return this.evaluation.run(estado, observation, at, id, approverId).changes === 1;
  }

  get(id: number): FiledRow | undefined {
    return this.byId.get(id) as FiledRow | undefined;
  }

  userName(id: number): string | undefined {
    return this.nameOf.get(id) as string | undefined;
  }

  pendingOwnCount(userId: number): number {
    return this.ownPending.get(userId) as number;
  }

  pendingToApproveCount(userId: number): number {
    return this.toApprove.get(userId) as number;
  }

  attachment(token: string): { media_type: string; data: Buffer } | undefined {
    return this.attachmentByToken.get(token) as { media_type: string; data: Buffer } | undefined;
  }
}

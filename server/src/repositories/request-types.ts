import type { Db } from '../db/database.js';
import type { FieldFlag } from '../domain/field-flags.js';

export interface RequestTypeRow extends Record<FieldFlag, string> {
  id: number;
  nombre: string;
  descripcion: string;
  contenido_pregunta: string;
  fecha_creacion: string;
  estado: string;
  approver_id: number | null;
  alternate_approver_id: number | null;
}

/** The catalogue of request types. */
export class RequestTypesRepository {
  private readonly byId;
  private readonly catalogue;

  constructor(db: Db) {
    this.byId = db.prepare('SELECT * FROM request_types WHERE id = ?');
    this.catalogue = db.prepare(
      `SELECT t.id, t.nombre, t.descripcion,
              EXISTS (SELECT 1 FROM requests r WHERE r.type_id = t.id AND r.requester_id = ? AND r.estado = -1) AS pending
         FROM request_types t
        ORDER BY t.position, t.id`,
    );
  }

  get(id: number): RequestTypeRow | undefined {
    return this.byId.get(id) as RequestTypeRow | undefined;
  }

  /** Every type in catalogue order, with whether the user has one of it waiting. */
  listFor(userId: number): { id: number; nombre: string; descripcion: string; pending: number }[] {
    return this.catalogue.all(userId) as {
      id: number;
      nombre: string;
      descripcion: string;
      pending: number;
    }[];
  }
}

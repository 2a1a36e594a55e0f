/*
 * Lists the registration's choices and checks single ids through four statements prepared once in
 * the constructor. SQLite compiles them there, so both tables must exist before the repository is
 * built; each call then only runs its statement.
 */
import type { Db } from '../db/database.js';

/** The registration's choices: companies and visit types. */
export class CatalogueRepository {
  private readonly companyList;
  private readonly visitTypeList;
  private readonly company;
  private readonly visitType;

  constructor(db: Db) {
    this.companyList = db.prepare('SELECT id, razon_social FROM companies ORDER BY id');
    this.visitTypeList = db.prepare('SELECT id, nombre FROM visit_types ORDER BY id');
    this.company = db.prepare('SELECT 1 FROM companies WHERE id = ?');
    this.visitType = db.prepare('SELECT 1 FROM visit_types WHERE id = ?');
  }

  companies(): { id: number; razon_social: string }[] {
    return this.companyList.all() as { id: number; razon_social: string }[];
  }

  visitTypes(): { id: number; nombre: string }[] {
    return this.visitTypeList.all() as { id: number; nombre: string }[];
  }

  /**
   * get() returns undefined when no row matches, so an unknown id gives false; the selected 1 only
   * marks that a row exists.
   */
  hasCompany(id: number): boolean {
    return this.company.get(id) !== undefined;
  }

  hasVisitType(id: number): boolean {
    return this.visitType.get(id) !== undefined;
  }
}

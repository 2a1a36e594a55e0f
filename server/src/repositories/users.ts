import type { Db } from '../db/database.js';

export interface SessionUser {
  id: number;
  rut: string;
  name: string;
  employee_type: string;
}

export interface Credentials {
  id: number;
  password_hash: string;
}

export interface NewRegistration {
  rut: string;
  name: string;
  email: string;
  passwordHash: string;
  companyId: number;
  visitTypeId: number;
  area: string;
  position: string;
  birthDate: string;
  createdAt: string;
}

export interface Profile {
  rut: string;
  name: string;
  email: string;
  area: string;
  position: string;
  birth_date: string | null;
  photo: string | null;
  visit_type_id: number | null;
  type_name: string;
}

/** People: accounts, their credentials, profile and confirmation. RUTs are kept in their canonical form. */
export class UsersRepository {
  private readonly byRut;
  private readonly insert;
  private readonly profileOf;
  private readonly photo;
  private readonly birthDate;
  private readonly hash;
  private readonly changed;
  private readonly confirmedAt;
  private readonly confirmOne;
  private readonly accountOf;
  private readonly accept;

  constructor(private readonly db: Db) {
    this.byRut = db.prepare('SELECT id, password_hash FROM users WHERE rut = ?');
    this.insert = db.prepare(
      `INSERT INTO users (rut, name, email, password_hash, employee_type, company_id, visit_type_id, area, position, birth_date, created_at)
       VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?)`,
    );
    this.profileOf = db.prepare(
      `SELECT u.rut, u.name, u.email, u.area, u.position, u.birth_date, u.photo, u.visit_type_id,
              COALESCE(t.nombre, '') AS type_name
         FROM users u LEFT JOIN employee_types t ON t.code = u.employee_type
        WHERE u.id = ?`,
    );
    this.photo = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
    this.birthDate = db.prepare('UPDATE users SET birth_date = ? WHERE id = ?');
    this.hash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.changed = db.prepare(
      'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?',
    );
    this.confirmedAt = db.prepare('SELECT confirmed_at FROM users WHERE id = ?').pluck();
    this.confirmOne = db.prepare(
      'UPDATE users SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL',
    );
    this.accountOf = db.prepare('SELECT id, name, confirmed_at FROM users WHERE rut = ?');
    this.accept = db.prepare(
      `INSERT INTO right_to_know_acceptances (user_id, accepted_at) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET accepted_at = excluded.accepted_at`,
    );
  }

  credentials(rut: string): Credentials | undefined {
    return this.byRut.get(rut) as Credentials | undefined;
  }

  exists(rut: string): boolean {
    return this.byRut.get(rut) !== undefined;
  }

  /** A person who registered on the app: employee type "1", not confirmed. */
  register(r: NewRegistration): number {
    const { lastInsertRowid } = this.insert.run(
      r.rut,
      r.name,
      r.email,
      r.passwordHash,
      r.companyId,
      r.visitTypeId,
      r.area,
      r.position,
      r.birthDate,
      r.createdAt,
    );
    return Number(lastInsertRowid);
  }

  profile(id: number): Profile {
    return this.profileOf.get(id) as Profile;
  }

  setPhoto(id: number, dataUrl: string): void {
    this.photo.run(dataUrl, id);
  }

  setBirthDate(id: number, date: string): void {
    this.birthDate.run(date, id);
  }

  /** A stronger hash of the same password: sessions stay. */
  replaceHash(id: number, hash: string): void {
    this.hash.run(hash, id);
  }

  /** A new password: every session of the person ends. */
  changePassword(id: number, hash: string, at: string): void {
    this.db.transaction(() => {
      this.changed.run(hash, at, id);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
    })();
  }

  /** The account of a RUT (canonical form), as the organisation's commands see it. */
  account(rut: string): { id: number; name: string; confirmed_at: string | null } | undefined {
    return this.accountOf.get(rut) as
      { id: number; name: string; confirmed_at: string | null } | undefined;
  }

  isConfirmed(id: number): boolean {
    return this.confirmedAt.get(id) !== null;
  }

  /** Confirms a self-registered account; false when it was confirmed already. */
  confirm(id: number, at: string): boolean {
    return this.confirmOne.run(at, id).changes === 1;
  }

  acceptRightToKnow(id: number, at: string): void {
    this.accept.run(id, at);
  }
}

/*
 * Fills the users table with a fixed cast of accounts, all sharing the password hash held in the
 * seed context. Birth dates are functions rather than constants, so they are worked out from the
 * seeding day at the moment each row is inserted. This has to run before any seed that looks a
 * user up by RUT, because that lookup throws for an unknown one.
 */
import { addDays } from '../lib/dates.js';
import { formatRut } from '../lib/rut.js';
import type { SeedContext } from './context.js';
import { DEMO } from './context.js';

/** Birth date with the month and day of `date`; every seeded year is a leap year, so 29 February stays valid. */
function birthdayOn(date: string, year: number): string {
  // Cutting the first four characters leaves "-MM-DD": '2025-03-14' with 1992 gives '1992-03-14'.
  return `${year}${date.slice(4)}`;
}

interface DemoUser {
  /**
   * Other seeds find the account by this exact text, so it must keep the dotted format with the
   * check digit.
   */
  rut: string;
  name: string;
  type: string;
  email: string;
  area: string;
  position: string;
  companyId: number;
  /**
   * Receives today as YYYY-MM-DD; null stores no birth date.
   */
  birth: (today: string) => string | null;
}

/**
 * The demo accounts and the staff that fill the birthday lists. Birthdays are placed
 * relative to the seeding day: two people today, one tomorrow, the demo accounts well away.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    rut: DEMO.camila,
    name: 'Camila Rojas Fuentes',
    type: '1',
    email: 'camila.rojas@dumarq.cl',
    area: 'Operaciones',
    position: 'Analista de procesos',
    companyId: 1,
    // Days are added before the year is replaced, so month ends carry over correctly: seeding on
    // 2025-03-01 gives 2025-04-15, stored as 1992-04-15.
    birth: (t) => `1992${addDays(t, 45).slice(4)}`,
  },
  {
    rut: DEMO.diego,
    name: 'Diego Muñoz Soto',
    type: '4',
    email: 'diego.munoz@dumarq.cl',
    area: 'Mantención',
    position: 'Técnico eléctrico',
    companyId: 2,
    // The one account with no birth date, which leaves a null birth_date in the data.
    birth: () => null,
  },
  {
    rut: DEMO.andrea,
    name: 'Andrea Vidal Contreras',
    type: '2',
    email: 'andrea.vidal@dumarq.cl',
    area: 'Recursos Humanos',
    position: 'Jefa de personas',
    companyId: 1,
    birth: (t) => `1984${addDays(t, 120).slice(4)}`,
  },
  {
    rut: DEMO.tomas,
    name: 'Tomás Herrera Lagos',
    type: '1',
    email: 'tomas.herrera@dumarq.cl',
    area: 'Logística',
    position: 'Supervisor de bodega',
    companyId: 4,
    birth: (t) => `1980${addDays(t, 200).slice(4)}`,
  },
  {
    rut: formatRut(15432198),
    name: 'Valentina Soto Pérez',
    type: '1',
    email: 'valentina.soto@dumarq.cl',
    area: 'Finanzas',
    position: 'Contadora',
    companyId: 1,
    birth: (t) => birthdayOn(t, 1992),
  },
  {
    rut: formatRut(16789012),
    name: 'Matías González Rivas',
    type: '1',
    email: 'matias.gonzalez@dumarq.cl',
    area: 'Operaciones',
    position: 'Operador de planta',
    companyId: 2,
    birth: (t) => birthdayOn(t, 1988),
  },
  {
    rut: formatRut(17654321),
    name: 'Francisca Morales Díaz',
    type: '1',
    email: 'francisca.morales@dumarq.cl',
    area: 'Casino',
    position: 'Nutricionista',
    companyId: 3,
    // Tomorrow is computed on the full date first: on 2025-12-31 it is 2026-01-01, stored as
    // 1996-01-01.
    birth: (t) => birthdayOn(addDays(t, 1), 1996),
  },
  {
    rut: formatRut(18234567),
    name: 'Ignacio Fuentes Lara',
    type: '1',
    email: 'ignacio.fuentes@dumarq.cl',
    area: 'Prevención de riesgos',
    position: 'Prevencionista',
    companyId: 1,
    // A fixed leap day, independent of the seeding day.
    birth: () => '1996-02-29',
  },
  {
    rut: DEMO.sofia,
    name: 'Sofía Castillo Núñez',
    type: '3',
    email: 'sofia.castillo@dumarq.cl',
    area: 'Administración',
    position: 'Secretaria',
    companyId: 3,
    birth: (t) => `1988${addDays(t, 3).slice(4)}`,
  },
];

export default function seedAccounts(ctx: SeedContext): void {
  const { db, today } = ctx;
  const createdAt = ctx.now.toISOString();
  // the organisation's own accounts: confirmed from the start
  const user = db.prepare(
    `INSERT INTO users (rut, name, email, password_hash, employee_type, company_id, area, position, birth_date, created_at, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of DEMO_USERS) {
    // Values are bound by position and must keep the order of the column list above; the last two
    // are created_at and confirmed_at.
    user.run(
      u.rut,
      u.name,
      u.email,
      ctx.passwordHash,
      u.type,
      u.companyId,
      u.area,
      u.position,
      u.birth(today),
      createdAt,
      createdAt,
    );
  }
}

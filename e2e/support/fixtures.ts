import { test as base, expect, Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { RunningServer, startServer } from './server';

export { expect };

/** Demo accounts seeded by the reference server (password: SEED_PASSWORD). */
export const DEMO_PASSWORD = 'Dumarq2026';
export const DEMO = {
  camila: { rut: '12.345.678-5', nombre: 'Camila Rojas Fuentes' },
  diego: { rut: '9.876.543-3', nombre: 'Diego Muñoz Soto' },
  andrea: { rut: '11.111.111-1', nombre: 'Andrea Vidal Contreras' },
  tomas: { rut: '7.777.777-6', nombre: 'Tomás Herrera Lagos' },
} as const;

interface Fixtures {
  /** Fixed server clock for this test (ISO timestamp); set with test.use(). */
  serverNow: string | undefined;
  server: RunningServer;
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  serverNow: [undefined, { option: true }],
  server: async ({ serverNow }, use) => {
    const server = await startServer({ now: serverNow });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

/** Read-only access to a test server's database (better-sqlite3 from the server's own install). */
export function openDb(server: RunningServer): {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T | undefined;
  close(): void;
} {
  const req = createRequire(resolve(__dirname, '..', '..', 'server', 'package.json'));
  const Database = req('better-sqlite3');
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
  return {
    all: (sql, ...params) => db.prepare(sql).all(...params),
    get: (sql, ...params) => db.prepare(sql).get(...params),
    close: () => db.close(),
  };
}

/**
 * Typed login from the login screen. `remember`: the answer to the prompt
 * "Recordar" ("Si" or "No"), or null when no prompt is expected.
 */
export async function loginAs(
  page: Page,
  rut: string,
  password = DEMO_PASSWORD,
  remember: 'Si' | 'No' | null = 'No',
): Promise<void> {
  await page.goto('/');
  await typeLogin(page, rut, password, remember);
}

/** The typed login of {@link loginAs}, on the login screen already open. */
export async function typeLogin(
  page: Page,
  rut: string,
  password = DEMO_PASSWORD,
  remember: 'Si' | 'No' | null = 'No',
): Promise<void> {
  // The RUT is typed key by key, as a person does, so the mask formats it.
  await page.locator('input[name="user"]').pressSequentially(rut.replace(/[.-]/g, ''));
  await page.locator('input[name="pwd"]').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  if (remember) {
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Desea recordar su usuario y contraseña?');
    await alert.getByRole('button', { name: remember }).click();
  }
}

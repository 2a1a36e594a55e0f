import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { ReplyError, badRequest, conflict, tooMany } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, object, text } from '../http/schemas.js';
import { isBirthDate, localDate } from '../lib/dates.js';
import { HashingOverloaded } from '../lib/passwords.js';
import { canonicalRut, isValidRut } from '../lib/rut.js';
import rateLimit from '@fastify/rate-limit';
import { clientKey } from '../lib/client-key.js';

/** The e-mail form the registration screen accepts (the WHATWG form of an address). */
const EMAIL_RE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

const ID_RE = /^[1-9]\d{0,9}$/;

const length = (s: string) => [...s].length;

/** Upper bounds of the registration's fields, in characters. */
export const REGISTRATION_LIMITS = {
  Rut: 12,
  Password: 32,
  PasswordConfirm: 32,
  Nombre: 32,
  FechaNacimiento: 10,
  Cargo: 100,
  Email: 254,
  Area_empresa: 100,
  Empresa: 10,
  TipoVisita: 10,
} as const;

const registrationJson = object({
  Rut: text(REGISTRATION_LIMITS.Rut),
  Password: text(REGISTRATION_LIMITS.Password),
  PasswordConfirm: text(REGISTRATION_LIMITS.PasswordConfirm),
  Nombre: text(REGISTRATION_LIMITS.Nombre),
  FechaNacimiento: text(REGISTRATION_LIMITS.FechaNacimiento),
  Cargo: text(REGISTRATION_LIMITS.Cargo),
  Email: text(REGISTRATION_LIMITS.Email),
  Area_empresa: text(REGISTRATION_LIMITS.Area_empresa),
  Empresa: text(REGISTRATION_LIMITS.Empresa),
  TipoVisita: text(REGISTRATION_LIMITS.TipoVisita),
});

type RegistrationJson = Static<typeof registrationJson>;

export interface Registration {
  rut: string;
  password: string;
  name: string;
  birthDate: string;
  position: string;
  email: string;
  area: string;
  companyId: number;
  visitTypeId: number;
}

/**
 * The server's rules for a registration, on top of the screen's: a RUT in the mask's shape
 * with the right check digit (kept in its canonical form), equal passwords of 8 to 32
 * characters, a name of 3 to 32, a real birth date not after today, an e-mail address, area
 * and position.
 */
export function validateRegistration(
  v: RegistrationJson,
  todayIso: string,
): Registration | undefined {
  if (!isValidRut(v.Rut)) return undefined;
  if (length(v.Password) < 8 || v.Password !== v.PasswordConfirm) return undefined;
  if (v.Nombre.trim() === '' || length(v.Nombre) < 3) return undefined;
  if (!isBirthDate(v.FechaNacimiento, todayIso)) return undefined;
  if (!EMAIL_RE.test(v.Email)) return undefined;
  if (v.Area_empresa.trim() === '' || v.Cargo.trim() === '') return undefined;
  if (!ID_RE.test(v.Empresa) || !ID_RE.test(v.TipoVisita)) return undefined;
  return {
    rut: canonicalRut(v.Rut)!,
    password: v.Password,
    name: v.Nombre,
    birthDate: v.FechaNacimiento,
    position: v.Cargo,
    email: v.Email,
    area: v.Area_empresa,
    companyId: Number(v.Empresa),
    visitTypeId: Number(v.TipoVisita),
  };
}

const registrationSchema = fields({ json: registrationJson });

/**
 * The registration's two lists and the registration itself. A new account can log in at
 * once but gets no entrance code until the organisation confirms it (npm run confirm).
 * Registrations are limited per client address (REGISTER_RATE_LIMIT an hour, with
 * @fastify/rate-limit), counted before any other work, which also slows down probing for
 * taken RUTs.
 */
const registrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // counted per client (an IPv6 one by its /64) in fixed windows of an hour from its first
  // registration, on arrival; the refusal is the endpoint's own, with no headers of its own
  const noHeaders = {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
  };
  await app.register(rateLimit, {
    global: false,
    hook: 'onRequest',
    cache: 100_000,
    keyGenerator: (request) => clientKey(request.ip),
    addHeaders: { ...noHeaders, 'retry-after': false },
    addHeadersOnExceeding: noHeaders,
    errorResponseBuilder: () => tooMany(),
  });

  app.get(endpoint('GET_Empresas'), async () =>
    JSON.stringify(
      app.repos.catalogue.companies().map((r) => ({ ID: r.id, RAZON_SOCIAL: r.razon_social })),
    ),
  );

  app.get(endpoint('GET_TipoVisitas'), async () =>
    JSON.stringify(app.repos.catalogue.visitTypes().map((r) => ({ ID: r.id, NOMBRE: r.nombre }))),
  );

  app.post(
    endpoint('POST_Funcionario'),
    {
      schema: registrationSchema,
      config: {
        jsonFields: ['json'],
        rateLimit: { max: app.settings.registerRateLimit, timeWindow: '1 hour' },
      },
    },
    async (request) => {
      const reg = validateRegistration(request.body.json, localDate(app.settings.now()));
      if (!reg) throw badRequest();
      const { users, catalogue } = app.repos;
      if (!catalogue.hasCompany(reg.companyId) || !catalogue.hasVisitType(reg.visitTypeId))
        throw badRequest();
      if (users.exists(reg.rut)) throw conflict();
      const { password, ...account } = reg;
      let passwordHash: string;
      try {
        passwordHash = await app.passwords.hash(password);
      } catch (err) {
        if (err instanceof HashingOverloaded) throw new ReplyError(503);
        throw err;
      }
      try {
        users.register({ ...account, passwordHash, createdAt: app.settings.now().toISOString() });
      } catch (err) {
        // the same RUT registered meanwhile
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict();
        throw err;
      }
      return '1';
    },
  );
};

export default registrationRoutes;

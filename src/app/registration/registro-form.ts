import { displayText } from '../services/replies';

/** Values of the registration form, by form control. */
export interface RegistroValues {
  user: string;
  pwd: string;
  cpwd: string;
  name: string;
  fechanacimiento: string;
  mail: string;
  select_empresas: string;
  select_tiposvisitas: string;
  Aemp: string;
  cargo: string;
}

export type RegistroField = keyof RegistroValues;

/** Preselected company and visit type, sent when the user chooses none. */
const EmpresaDefault = '3';
const TipoVisitaDefault = '2';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 32;
const NAME_MIN = 3;
const NAME_MAX = 32;
/** Longest address the mail rule admits. */
const MAIL_MAX = 254;

export const EMPTY_REGISTRO: RegistroValues = {
  user: '',
  pwd: '',
  cpwd: '',
  name: '',
  fechanacimiento: '',
  mail: '',
  select_empresas: EmpresaDefault,
  select_tiposvisitas: TipoVisitaDefault,
  Aemp: '',
  cargo: '',
};

/** Local part, at sign and domain, with the characters a browser's e-mail field admits. */
const MAIL_RE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Length in characters (an emoji counts once). */
const chars = (s: string): number => [...s].length;

function passwordError(value: string): string | undefined {
  if (value === '') return 'Contraseña es requerida.';
  if (chars(value) < PASSWORD_MIN) return 'Contraseña debe tener al menos 8 caracteres.';
  if (chars(value) > PASSWORD_MAX) return 'Contraseña debe tener como maximo 32 caracteres.';
  return undefined;
}

/** The message of the first rule each field breaks; fields that break none are absent. */
export function registroErrors(v: RegistroValues): Partial<Record<RegistroField, string>> {
  const e: Partial<Record<RegistroField, string>> = {};
  if (v.user === '') e.user = 'Rut es requerido.';
  else if (v.user.length < 11 || v.user.length > 12) e.user = 'Rut Invalido.';

  const pwd = passwordError(v.pwd);
  if (pwd) e.pwd = pwd;
  const cpwd = passwordError(v.cpwd);
  if (cpwd) e.cpwd = cpwd;

  if (v.name === '') e.name = 'Nombre Completo es requerido.';
  else if (chars(v.name) < NAME_MIN)
    e.name = 'Nombre Completo debe tener al menos 3 caracteres de largo.';
  else if (chars(v.name) > NAME_MAX)
    e.name = 'Nombre Completo debe tener como maximo 32 caracteres de largo.';

  if (v.fechanacimiento === '') e.fechanacimiento = 'Fecha de nacimiento es requerido.';

  if (v.mail === '') e.mail = 'Correo Electronico es requerido.';
  else if (v.mail.length > MAIL_MAX || !MAIL_RE.test(v.mail))
    e.mail = 'Correo Electronico Invalido.';

  if (v.Aemp === '') e.Aemp = 'Area de la empresa es requerida.';
  if (v.cargo === '') e.cargo = 'Cargo es requerido.';
  return e;
}

/** One entry of a chooser: the value sent and the text shown. */
export interface Opcion {
  value: string;
  text: string;
}

/**
 * A companies or visit types reply as chooser entries, in the order of the
 * reply; `textKey` names the shown text. Undefined when the reply is no JSON
 * array. Elements without a usable `ID` are left out.
 */
export function readOpciones(
  reply: unknown[] | undefined,
  textKey: 'RAZON_SOCIAL' | 'NOMBRE',
): Opcion[] | undefined {
  if (!reply) return undefined;
  const out: Opcion[] = [];
  for (const el of reply) {
    if (el === null || typeof el !== 'object') continue;
    const rec = el as Record<string, unknown>;
    const value = displayText(rec['ID']);
    if (value === '' || typeof rec['ID'] === 'boolean') continue;
    out.push({ value, text: displayText(rec[textKey]) });
  }
  return out;
}

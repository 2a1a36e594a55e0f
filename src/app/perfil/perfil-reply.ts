import { displayText, readObject } from '../services/replies';

/** The profile as the screen shows it; every value as received. */
export interface PerfilView {
  rut: string;
  nombre: string;
  email: string;
  areaempresa: string;
  cargo: string;
  tipo: string;
  /** Empty when the server has no birth date. */
  fechanacimiento: string;
  /** Image source of the stored photo; empty when there is none. */
  foto: string;
}

export const EMPTY_PERFIL: PerfilView = {
  rut: '',
  nombre: '',
  email: '',
  areaempresa: '',
  cargo: '',
  tipo: '',
  fechanacimiento: '',
  foto: '',
};

/**
 * The profile reply, or undefined when it is no JSON object. A missing or
 * null value reads as the empty text (a missing photo shows the default picture).
 */
export function readPerfil(reply: string): PerfilView | undefined {
  const o = readObject(reply);
  if (!o) return undefined;
  return {
    rut: displayText(o['rut']),
    nombre: displayText(o['nombre']),
    email: displayText(o['email']),
    areaempresa: displayText(o['areaempresa']),
    cargo: displayText(o['cargo']),
    tipo: displayText(o['tipo']),
    fechanacimiento: displayText(o['fechanacimiento']),
    foto: typeof o['foto'] === 'string' ? o['foto'] : '',
  };
}

/** The data lines, in screen order. */
export const PERFIL_LINES: ReadonlyArray<{ label: string; key: keyof PerfilView }> = [
  { label: 'Rut:', key: 'rut' },
  { label: 'Nombre:', key: 'nombre' },
  { label: 'Email:', key: 'email' },
  { label: 'Area empresa:', key: 'areaempresa' },
  { label: 'Cargo:', key: 'cargo' },
  { label: 'Tipo:', key: 'tipo' },
];

import { displayText, readObject } from '../services/replies';

/** What the dashboard shows, read from the reply of `ObtenerDashboard`. */
export interface DashboardView {
  nombre: string;
  rut: string;
  encuestas: string;
  menus: string;
  solicitudes: string;
  solicitudesAAprobar: string;
}

export const EMPTY_DASHBOARD: DashboardView = {
  nombre: '',
  rut: '',
  encuestas: '',
  menus: '',
  solicitudes: '',
  solicitudesAAprobar: '',
};

/**
 * The display values of a dashboard reply, or undefined when the reply is no
 * JSON object. Counters are shown exactly as sent (number or text); a key the
 * reply lacks shows empty.
 */
export function readDashboard(reply: string): DashboardView | undefined {
  const o = readObject(reply);
  if (!o) return undefined;
  return {
    nombre: displayText(o['nombre']),
    rut: displayText(o['rut']),
    encuestas: displayText(o['encuestas']),
    menus: displayText(o['menus']),
    solicitudes: displayText(o['solicitudes']),
    solicitudesAAprobar: displayText(o['solicitudes_a_aprobar']),
  };
}

/** The fixed start of the greeting. */
const BIENVENIDO = '¡ Bienvenido a Velora Dumarq';

/**
 * The greeting "¡ Bienvenido a Velora Dumarq", the name and "!". The screen
 * shows the fixed text on its first line and the name with its "!" on a line
 * of its own, so the name fills in without moving anything; it keeps the
 * name's last word and the "!" together. With no name the "!" stands alone there.
 */
export function greetingParts(nombre: string): { fixed: string; head: string; tail: string } {
  const name = nombre.trim();
  if (name === '') return { fixed: BIENVENIDO, head: '', tail: '!' };
  const cut = nombre.trimEnd().lastIndexOf(' ') + 1;
  return {
    fixed: BIENVENIDO,
    head: nombre.trimEnd().slice(0, cut),
    tail: `${nombre.trimEnd().slice(cut)} !`,
  };
}

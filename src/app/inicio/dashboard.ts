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

/**
 * The greeting "¡ Bienvenido a Velora Dumarq", the name and "!", in two parts:
 * the screen keeps the last word and its "!" together on one line.
 */
export function greetingParts(nombre: string): { head: string; tail: string } {
  const text = `¡ Bienvenido a Velora Dumarq ${nombre}`.trimEnd();
  const cut = text.lastIndexOf(' ') + 1;
  return { head: text.slice(0, cut), tail: `${text.slice(cut)} !` };
}

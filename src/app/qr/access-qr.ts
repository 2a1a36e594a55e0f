import { displayText, readObject } from '../services/replies';

const WEEKDAYS = [
  'Domingo',
  'Lunes',
  'Martes',
  'Miércoles',
  'Jueves',
  'Viernes',
  'Sábado',
] as const;
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** "Valido para el Lunes 5 de Enero de 2026", from the phone's local date. */
export function validityLine(now: Date): string {
  return `Valido para el ${WEEKDAYS[now.getDay()]} ${now.getDate()} de ${MONTHS[now.getMonth()]} de ${now.getFullYear()}`;
}

/** The access QR reply: `estado` as received and the text to encode. */
interface AccessQrReply {
  permission: unknown;
  qr: string;
}

export function readAccessQr(reply: string): AccessQrReply | undefined {
  const o = readObject(reply);
  return o ? { permission: o['estado'], qr: displayText(o['qr']) } : undefined;
}

/** Only the JSON numbers 1 and 0 let the user in; their texts do not. */
export function permits(permission: unknown): boolean {
  return permission === 1 || permission === 0;
}

/** The next-week status: only the exact text "true" means answered. */
export function menuAnsweredFrom(reply: string): boolean {
  return reply === 'true';
}

type QrBlock = 'qr' | 'forms' | 'menu';

/** Which block the access QR screen shows for the state it holds right now. */
export function blockFor(menuAnswered: boolean, permission: unknown): QrBlock {
  if (!menuAnswered) return 'menu';
  return permits(permission) ? 'qr' : 'forms';
}

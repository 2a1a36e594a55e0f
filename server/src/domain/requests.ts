import { ORG_TIME_ZONE } from '../settings.js';

/** The text of each request state, as the request QR detail writes it. */
export const ESTADO_TEXT: Record<number, string> = { [-1]: 'Pendiente', 1: 'Aprobada', 0: 'Rechazada' };

const dateTimeFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ORG_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An instant as the organisation reads it: "YYYY-MM-DD HH:mm" in Santiago. */
export function localDateTime(iso: string): string {
  const parts = dateTimeFormat.formatToParts(new Date(iso));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

const ID_RE = /^[1-9]\d{0,9}$/;

/** An id inside the filed record: the number as received, or its decimal text. */
export function recordId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_RE.test(value)) return Number(value);
  return undefined;
}

/**
 * Who evaluates a request: the type's approver, unless the approver files it, in which case
 * the type's alternate approver, or nobody (the request then waits unassigned).
 */
export function approverFor(type: { approver_id: number | null; alternate_approver_id: number | null }, requesterId: number): number | null {
  if (type.approver_id !== requesterId) return type.approver_id;
  return type.alternate_approver_id !== null && type.alternate_approver_id !== requesterId ? type.alternate_approver_id : null;
}

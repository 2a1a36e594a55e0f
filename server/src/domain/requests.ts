import { ORG_TIME_ZONE } from '../settings.js';

/** The text of each request state, as the request QR detail writes it. */
export const ESTADO_TEXT: Record<number, string> = {
  [-1]: 'Pendiente',
  1: 'Aprobada',
  0: 'Rechazada',
};

const dateTimeFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ORG_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function formatWithIntl(ms: number): string {
  const parts = dateTimeFormat.formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/** Santiago's offset changes only on a quarter hour: one offset is worked out per quarter hour, then reused. */
const QUARTER_MS = 15 * 60_000;
const offsets = new Map<number, number>();
const MAX_OFFSETS = 50_000;

function offsetMs(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const [date, time] = formatWithIntl(start).split(' ') as [string, string];
    offset = Date.parse(`${date}T${time}:00Z`) - start;
    if (offsets.size >= MAX_OFFSETS) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as the organisation reads it: "YYYY-MM-DD HH:mm" in Santiago. */
export function localDateTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return formatWithIntl(ms);
  const local = new Date(ms + offsetMs(ms));
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

const ID_RE = /^[1-9]\d{0,9}$/;

/** An id inside the filed record: the number as received, or its decimal text. */
export function recordId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_RE.test(value)) return Number(value);
  return undefined;
}

/**
 * Who evaluates a request: the type's approver, unless the approver files it; then the type's
 * alternate approver, else the fallback approver; never the requester. Null: nobody can, and
 * the request is refused rather than left waiting for ever.
 */
export function approverFor(
  type: { approver_id: number | null; alternate_approver_id: number | null },
  requesterId: number,
  fallbackId: number | null = null,
): number | null {
  for (const id of [type.approver_id, type.alternate_approver_id, fallbackId])
    if (id !== null && id !== requesterId) return id;
  return null;
}

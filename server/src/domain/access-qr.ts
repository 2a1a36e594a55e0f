import { createHmac, timingSafeEqual } from 'node:crypto';

const QR_PREFIX = 'DUMARQ1';
const DAY_RE = /^\d{8}$/;

function mac(rut: string, day: string, secret: string): string {
  return createHmac('sha256', secret)
    .update(`${QR_PREFIX}|${rut}|${day}`, 'utf8')
    .digest('base64url');
}

/** "2026-04-15" -> "20260415" */
export function qrDay(isoDate: string): string {
  return isoDate.replaceAll('-', '');
}

/**
 * The access QR text of one person for one day:
 * "DUMARQ1.<rut>.<YYYYMMDD>.<base64url HMAC-SHA256 of 'DUMARQ1|rut|YYYYMMDD'>".
 * The RUT keeps its dots; a reader splits the date and the signature off the end.
 */
export function makeAccessQr(rut: string, isoDate: string, secret: string): string {
  const day = qrDay(isoDate);
  return `${QR_PREFIX}.${rut}.${day}.${mac(rut, day, secret)}`;
}

export interface AccessQr {
  rut: string;
  /** YYYYMMDD */
  day: string;
}

/**
 * Reads an access QR text and checks its signature. With `isoDate` the code must also be
 * the one of that day. Returns the person and day, or undefined for anything forged,
 * altered, of another day or not an access QR at all.
 */
export function verifyAccessQr(
  text: string,
  secret: string,
  isoDate?: string,
): AccessQr | undefined {
  if (!text.startsWith(`${QR_PREFIX}.`)) return undefined;
  const rest = text.slice(QR_PREFIX.length + 1);
  const sigDot = rest.lastIndexOf('.');
  if (sigDot < 0) return undefined;
  const dayDot = rest.lastIndexOf('.', sigDot - 1);
  if (dayDot <= 0) return undefined;
  const rut = rest.slice(0, dayDot);
  const day = rest.slice(dayDot + 1, sigDot);
  const sig = rest.slice(sigDot + 1);
  if (!DAY_RE.test(day)) return undefined;
  if (isoDate !== undefined && day !== qrDay(isoDate)) return undefined;
  const expected = Buffer.from(mac(rut, day, secret), 'utf8');
  const given = Buffer.from(sig, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return { rut, day };
}

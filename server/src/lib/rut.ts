/** Check digit of a Chilean RUT body (the digits before the dash), modulo 11. */
export function rutCheckDigit(body: number): string {
  let sum = 0;
  let factor = 2;
  for (let n = body; n > 0; n = Math.floor(n / 10)) {
    sum += (n % 10) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const r = 11 - (sum % 11);
  return r === 11 ? '0' : r === 10 ? 'K' : String(r);
}

/** Formats a RUT body with dots and its check digit: 12345678 -> "12.345.678-5". */
export function formatRut(body: number, checkDigit: string = rutCheckDigit(body)): string {
  const digits = String(body).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${digits}-${checkDigit}`;
}

/** The shape the app's RUT mask produces: 0.000.000-A or 00.000.000-A. */
export const MASKED_RUT_RE = /^\d{1,2}\.\d{3}\.\d{3}-[0-9A-Za-z]$/;

/** The smallest body the mask can write without leading zeros (seven digits). */
const MIN_BODY = 1_000_000;

/**
 * The one form in which RUTs are stored and compared: as the mask writes it, without
 * leading zeros and with an upper-case K ("07.777.777-k" -> "7.777.777-K"). Undefined for a
 * text the mask cannot have produced, or a body too short to be written without zeros.
 * The check digit is not verified here (see isValidRut).
 */
export function canonicalRut(text: string): string | undefined {
  if (!MASKED_RUT_RE.test(text)) return undefined;
  const [bodyText, check] = text.split('-') as [string, string];
  const body = Number(bodyText.replaceAll('.', ''));
  if (body < MIN_BODY) return undefined;
  return formatRut(body, check.toUpperCase());
}

/** A RUT in the mask's shape whose check digit is right. */
export function isValidRut(text: string): boolean {
  const canonical = canonicalRut(text);
  if (canonical === undefined) return false;
  const [bodyText, check] = canonical.split('-') as [string, string];
  return rutCheckDigit(Number(bodyText.replaceAll('.', ''))) === check;
}

/** Check digit of a Chilean RUT body (the digits before the dash). */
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
export function formatRut(body: number): string {
  const digits = String(body).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${digits}-${rutCheckDigit(body)}`;
}

/** The shape the app's RUT mask produces: 0.000.000-A or 00.000.000-A. */
export const MASKED_RUT_RE = /^\d{1,2}\.\d{3}\.\d{3}-[0-9A-Za-z]$/;

import { FormFields } from './http';

/**
 * The bytes of a multipart/form-data body of plain text fields, laid out as a
 * browser's FormData is sent: each part carries only its name (no file name, no
 * content type of its own), in the order given, UTF-8. As browsers do, `"`, CR
 * and LF in a name are percent-escaped and every line break in a value is sent
 * as CRLF, so both builds put the same fields on the wire.
 */
export function multipartBody(fields: FormFields, boundary: string): Uint8Array {
  const escapeName = (name: string) =>
    name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  let text = '';
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`;
    text += value.replace(/\r\n|\r|\n/g, '\r\n') + '\r\n';
  }
  text += `--${boundary}--\r\n`;
  return new TextEncoder().encode(text);
}

/** A boundary no field text will hold: 24 random bytes, in hex. */
export function newBoundary(
  random: (a: Uint8Array) => Uint8Array = (a) => crypto.getRandomValues(a),
): string {
  const bytes = random(new Uint8Array(24));
  return '----VeloraForm' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Standard base64 of some bytes (chunked, so large photos do not overflow the call stack). */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const DATA_URL_RE = /^data:(image\/jpeg|image\/png);base64,([A-Za-z0-9+/]*={0,2})$/;

const MAGIC: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

export type ImageMediaType = 'image/jpeg' | 'image/png';

export type ImageCheck =
  | { ok: true; mediaType: ImageMediaType; bytes: number; data: Buffer }
  | { ok: false; reason: 'form' | 'base64' | 'type' | 'size' };

/**
 * Checks a JPEG or PNG image sent as a base64 data URL: the form, a base64 text that
 * decodes exactly, magic bytes that match the named media type, and the decoded size.
 */
export function checkImageDataUrl(text: string, maxBytes: number = MAX_PHOTO_BYTES): ImageCheck {
  const m = DATA_URL_RE.exec(text);
  if (!m) return { ok: false, reason: 'form' };
  const mediaType = m[1] as ImageMediaType;
  const b64 = m[2]!;
  if (b64.length === 0 || b64.length % 4 !== 0) return { ok: false, reason: 'base64' };
  // decoded size known before decoding
  const bytes = (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
  if (bytes > maxBytes) return { ok: false, reason: 'size' };
  const data = Buffer.from(b64, 'base64');
  if (data.length !== bytes || data.toString('base64') !== b64)
    return { ok: false, reason: 'base64' };
  const magic = MAGIC[mediaType]!;
  if (data.length < magic.length || !data.subarray(0, magic.length).equals(magic))
    return { ok: false, reason: 'type' };
  return { ok: true, mediaType, bytes, data };
}

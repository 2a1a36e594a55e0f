/**
 * What the request form takes as its attachment: a PNG or JPEG image, told by
 * the file's first bytes (its name and the type the file chooser reports are
 * only hints), of at most the server's limit.
 */

/** Largest attachment the server takes: 10 MiB of the file itself, before base64. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

export const NO_ES_IMAGEN = 'El archivo debe ser una imagen PNG o JPEG.';
export const ARCHIVO_MUY_GRANDE = 'El archivo supera el máximo de 10 MB.';

type ImageType = 'image/png' | 'image/jpeg';

const SIGNATURES: ReadonlyArray<readonly [ImageType, readonly number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
];

/** Bytes to read from the start of a file to tell its type. */
const SIGNATURE_BYTES = 8;

/** The image type that a file's first bytes announce, or undefined when it is neither PNG nor JPEG. */
export function imageTypeOf(head: Uint8Array): ImageType | undefined {
  for (const [type, signature] of SIGNATURES) {
    if (head.length >= signature.length && signature.every((b, i) => head[i] === b)) return type;
  }
  return undefined;
}

type AttachmentCheck = { ok: true; type: ImageType } | { ok: false; message: string };

/** Whether `file` may be attached: its image type, or the message box's text that refuses it. */
export async function checkAttachment(file: Blob): Promise<AttachmentCheck> {
  if (file.size > MAX_ATTACHMENT_BYTES) return { ok: false, message: ARCHIVO_MUY_GRANDE };
  const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  const type = imageTypeOf(head);
  return type ? { ok: true, type } : { ok: false, message: NO_ES_IMAGEN };
}

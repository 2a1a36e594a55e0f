/**
 * A tiny PNG writer for black-and-white images: 1-bit greyscale, the zlib
 * stream in stored (uncompressed) blocks. Cheap to make, exact pixels, and no
 * canvas needed.
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const CHUNK = 5552; // largest run before the sums must be reduced
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(i + CHUNK, bytes.length);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Bytes of one packed row of a 1-bit image, its filter byte included. */
export function packedRowBytes(width: number): number {
  return Math.ceil(width / 8) + 1;
}

/**
 * PNG bytes of a `width` × `height` 1-bit image whose rows are already packed:
 * each `packedRowBytes(width)` long, a filter byte 0 and then 8 pixels a byte,
 * most significant bit first, 1 for white.
 */
export function packedPng(width: number, height: number, raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const zlibLength = 2 + raw.length + blocks * 5 + 4;
  const chunkOverhead = 12;
  const total = 8 + (chunkOverhead + 13) + (chunkOverhead + zlibLength) + chunkOverhead;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  let p = 8;

  const chunk = (type: string, length: number, fill: (at: number) => void) => {
    view.setUint32(p, length);
    for (let i = 0; i < 4; i++) out[p + 4 + i] = type.charCodeAt(i);
    fill(p + 8);
    view.setUint32(p + 8 + length, crc32(out, p + 4, p + 8 + length));
    p += 12 + length;
  };

  chunk('IHDR', 13, (at) => {
    view.setUint32(at, width);
    view.setUint32(at + 4, height);
    out[at + 8] = 1; // bit depth
    out[at + 9] = 0; // greyscale
    out[at + 10] = 0; // deflate
    out[at + 11] = 0; // adaptive filtering
    out[at + 12] = 0; // no interlace
  });
  chunk('IDAT', zlibLength, (at) => {
    out[at] = 0x78;
    out[at + 1] = 0x01;
    let q = at + 2;
    for (let b = 0; b < blocks; b++) {
      const start = b * 65535;
      const len = Math.min(65535, raw.length - start);
      out[q] = b === blocks - 1 ? 1 : 0;
      view.setUint16(q + 1, len, true);
      view.setUint16(q + 3, ~len & 0xffff, true);
      out.set(raw.subarray(start, start + len), q + 5);
      q += 5 + len;
    }
    view.setUint32(q, adler32(raw));
  });
  chunk('IEND', 0, () => undefined);
  return out;
}

/** Bytes as a base64 data URL of the given media type. */
export function bytesToDataUrl(bytes: Uint8Array, type: string): string {
  let bin = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) {
    bin += String.fromCharCode(...bytes.subarray(i, i + STEP));
  }
  return `data:${type};base64,${btoa(bin)}`;
}

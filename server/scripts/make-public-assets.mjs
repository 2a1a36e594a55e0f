// Draws the organisation's logos (PNG) and writes the right-to-know document (PDF)
// served under /publico. Run with: npm run assets
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own place, so the output lands in server/public whatever the working
 * directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

// ---- PNG ------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // The eight steps push one byte bit by bit through the reflected CRC-32 polynomial. XOR gives a
  // signed 32-bit number in JavaScript, hence the `>>> 0` on the way out.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Takes a byte at a time through CRC_TABLE. The final `>>> 0` matters: writeUInt32BE in chunk()
 * throws on a negative number. An empty buffer gives 0.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the CRC covers type and data. An empty IEND
 * therefore takes 12 bytes: length 0, the type and its CRC.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function encodePng(img) {
  const { width, height, data } = img;
  // Each row needs one byte more than its pixels, for the PNG filter type. The 480 x 120 logo has
  // rows of 1921 bytes, 230520 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored unchanged.
    raw[y * (width * 4 + 1)] = 0;
    data.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Zero-filled, so whatever is not drawn on stays fully transparent.
 */
function canvas(width, height) {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}
/**
 * Overwrites without blending, so later shapes cover earlier ones. Without the bounds check, an x
 * equal to the width would colour the first pixel of the next row.
 */
function px(img, x, y, [r, g, b, a = 255]) {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return;
  const i = (y * img.width + x) * 4;
  img.data[i] = r;
  img.data[i + 1] = g;
  img.data[i + 2] = b;
  img.data[i + 3] = a;
}
function roundRect(img, x0, y0, w, h, rad, color) {
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) {
      // The nearest point of the inner rectangle spanned by the corner centres. For the logo's
      // square (x0 = y0 = 8, side 104, radius 17) the centres lie at 25 and 94: pixel (8, 8) is 17
      // off both ways, 578 > 289, and stays empty; (8, 60) is 17 off one way, 289 <= 289, and is
      // painted.
      const cx = Math.min(Math.max(x, x0 + rad), x0 + w - 1 - rad);
      const cy = Math.min(Math.max(y, y0 + rad), y0 + h - 1 - rad);
      if ((x - cx) ** 2 + (y - cy) ** 2 <= rad * rad) px(img, x, y, color);
    }
}
/**
 * `t` is half the stroke's width, and the ends come out round.
 */
function thickLine(img, x1, y1, x2, y2, t, color) {
  const minX = Math.floor(Math.min(x1, x2) - t),
    maxX = Math.ceil(Math.max(x1, x2) + t);
  const minY = Math.floor(Math.min(y1, y2) - t),
    maxY = Math.ceil(Math.max(y1, y2) + t);
  const dx = x2 - x1,
    dy = y2 - y1,
    len2 = dx * dx + dy * dy;
  for (let y = minY; y <= maxY; y++)
    for (let x = minX; x <= maxX; x++) {
      // Position of the pixel's projection along the segment, held to 0..1 so that pixels beyond
      // an end are measured from that end. The two ends must differ: otherwise `len2` is 0, `u` is
      // NaN and nothing is painted.
      const u = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      if ((x - (x1 + u * dx)) ** 2 + (y - (y1 + u * dy)) ** 2 <= t * t) px(img, x, y, color);
    }
}

// 5x7 letters for the word marks
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};
/**
 * Each character must have an entry in GLYPHS, capitals included, or `g.forEach` throws. `scale`
 * must be a whole number, as px() computes a buffer index from it.
 */
function text(img, str, x, y, scale, color) {
  for (const ch of str) {
    const g = GLYPHS[ch];
    g.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit === '1')
          for (let sy = 0; sy < scale; sy++)
            for (let sx = 0; sx < scale; sx++)
              px(img, x + gx * scale + sx, y + gy * scale + sy, color);
      }),
    );
    // Five columns and a blank one: at scale 6 a letter advances 36 px, so VELORA runs from 132 to
    // 342.
    x += 6 * scale;
  }
}

/**
 * scripts/logo-image.mjs finds this red in the footer emblem by its green value, which must stay
 * below 136 there, with the white mark's above it.
 */
const RED = [200, 16, 46];
const WHITE = [255, 255, 255];
const DARK = [38, 38, 38];

/**
 * Sizes are shares of the side, so both logos get the same drawing. The square goes first because
 * the strokes overwrite it; strokes sharing an end point join through their round ends.
 */
function emblem(img, x, y, size) {
  roundRect(img, x, y, size, size, Math.round(size / 6), RED);
  const t = size / 11;
  // a V whose right arm climbs into a peak: Velora over the mountains of Dumarq
  thickLine(img, x + size * 0.22, y + size * 0.28, x + size * 0.45, y + size * 0.74, t, WHITE);
  thickLine(img, x + size * 0.45, y + size * 0.74, x + size * 0.64, y + size * 0.32, t, WHITE);
  thickLine(img, x + size * 0.64, y + size * 0.32, x + size * 0.8, y + size * 0.55, t, WHITE);
}

const logo = canvas(480, 120);
emblem(logo, 8, 8, 104);
text(logo, 'VELORA', 132, 18, 6, DARK);
text(logo, 'DUMARQ', 132, 68, 6, RED);

/**
 * The 8 px transparent margin is trimmed off again when scripts/logo-image.mjs reads this picture.
 */
const footer = canvas(160, 160);
emblem(footer, 8, 8, 144);

// ---- PDF ------------------------------------------------------------------

function pdfString(s) {
  // Backslashes go first; later, they would double the ones just put before the parentheses.
  return '(' + s.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)') + ')';
}
/**
 * Sets one page of text, without wrapping or page breaks: a line too long or too low runs off the
 * page.
 */
function makePdf(lines) {
  let y = 780;
  const ops = ['BT'];
  for (const [size, line] of lines) {
    ops.push(`/F1 ${size} Tf`, `1 0 0 1 56 ${y} Tm`, `${pdfString(line)} Tj`);
    // Baselines count up from the page's bottom. A 10-point line moves down 18, and the present
    // text ends at 370.
    y -= size + 8;
  }
  ops.push('ET');
  // One byte per character, matching the font's WinAnsiEncoding for the Spanish letters used here.
  const content = Buffer.from(ops.join('\n'), 'latin1');
  // The place in this list fixes the object number (index + 1) that the `n 0 R` references use, so
  // reordering breaks them. The null holds the place of object 5, the content stream.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    null,
  ];
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets = [];
  let pos = parts[0].length;
  objects.forEach((body, i) => {
    const obj =
      body === null
        ? Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< /Length ${content.length} >>\nstream\n`, 'latin1'),
            content,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ])
        : Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    // Taken before `pos` moves on, so it is the object's first byte. The header has 15 bytes, so
    // object 1 is listed at 0000000015.
    offsets.push(pos);
    parts.push(obj);
    pos += obj.length;
  });
  // Every entry must be exactly 20 bytes, which the space before the line break makes up. Entry 0
  // is the required free one, hence the `+ 1` in the counts.
  const xref = [
    `xref\n0 ${objects.length + 1}\n`,
    '0000000000 65535 f \n',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
  ].join('');
  // `pos` has by now passed the last object, so it is where the xref table starts.
  parts.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${pos}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

const pdf = makePdf([
  [18, 'Velora Dumarq - Derecho a Saber'],
  [12, 'Obligación de informar los riesgos laborales'],
  [10, ''],
  [10, 'Toda persona que trabaja o presta servicios en las instalaciones de Dumarq tiene'],
  [10, 'derecho a conocer los riesgos de su puesto, las medidas preventivas y los métodos'],
  [10, 'de trabajo correctos. Dumarq informa estos riesgos antes de iniciar las labores.'],
  [10, ''],
  [12, 'Riesgos principales de nuestras faenas'],
  [10, '- Caídas al mismo y a distinto nivel: use pasamanos y arnés cuando corresponda.'],
  [10, '- Golpes y atrapamientos con equipos en movimiento: respete la señalización.'],
  [10, '- Exposición a ruido y polvo: use protección auditiva y respiratoria.'],
  [10, '- Riesgo eléctrico: solo personal autorizado interviene tableros y equipos.'],
  [10, '- Tránsito de vehículos: circule por las vías peatonales demarcadas.'],
  [10, ''],
  [12, 'Compromisos de la persona'],
  [10, '- Usar siempre el equipo de protección personal entregado.'],
  [10, '- Informar de inmediato todo incidente o condición insegura a su jefatura.'],
  [10, '- Conocer las vías de evacuación y los puntos de encuentro.'],
  [10, ''],
  [10, 'Al declarar tener consentimiento en la app Velora Dumarq, usted confirma que ha sido'],
  [10, 'informado de estos riesgos y de las medidas para controlarlos.'],
  [10, ''],
  [9, 'ESPIRITU DUMARQ - Honestidad - Capacidad - Impecabilidad'],
]);

const pdfDir = path.join(root, 'velora/www/formulario/view/modules/PublicForm/view/res/docs');
fs.mkdirSync(path.join(root, 'img'), { recursive: true });
fs.mkdirSync(pdfDir, { recursive: true });
fs.writeFileSync(path.join(root, 'img/logo-dumarq.png'), encodePng(logo));
// The app's icon and splash scripts draw from this file, so run them again after it changes.
fs.writeFileSync(path.join(root, 'img/logo-footer.png'), encodePng(footer));
fs.writeFileSync(path.join(pdfDir, 'derecho_a_saber.pdf'), pdf);
console.log('public/ listo');

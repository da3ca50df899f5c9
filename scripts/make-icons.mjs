// Draws the app icon, the four operation signs "+ − × ÷" in white on purple, and writes the
// PNGs the installed app uses to public/icons/. Run with `npm run icons`.
// Shapes are tested per sample; 4 × 4 samples per pixel give the anti-aliased edges.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const PURPLE = [0x66, 0x00, 0x99];
const WHITE = [0xff, 0xff, 0xff];
const SUPERSAMPLE = 4;

// The motif in its own units: four cells centred at (±0.5, ±0.5), y pointing down.
const ARM = 0.36; // half the length of a stroke
const CROSS_ARM = 0.4; // the × is drawn longer, as its diagonal strokes look shorter
const STROKE = 0.1; // half the thickness of a stroke, also the radius of its round ends
const DOT = 0.1;
const DOT_OFFSET = 0.25;

/** A stroke: a capsule of half-length `half` through (cx, cy), turned by `angle` radians. */
function bar(cx, cy, half, angle = 0) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const straight = half - STROKE;
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const along = Math.max(Math.abs(dx * c + dy * s) - straight, 0);
    const across = -dx * s + dy * c;
    return along * along + across * across <= STROKE * STROKE;
  };
}

function dot(cx, cy, r) {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const MOTIF = [
  bar(-0.5, -0.5, ARM), // +
  bar(-0.5, -0.5, ARM, Math.PI / 2),
  bar(0.5, -0.5, ARM), // −
  bar(-0.5, 0.5, CROSS_ARM, Math.PI / 4), // ×
  bar(-0.5, 0.5, CROSS_ARM, -Math.PI / 4),
  bar(0.5, 0.5, ARM), // ÷
  dot(0.5, 0.5 - DOT_OFFSET, DOT),
  dot(0.5, 0.5 + DOT_OFFSET, DOT),
];

/** A square of half-side 0.5 with rounded corners of radius r (0 for square corners). */
function roundedSquare(r) {
  return (x, y) => {
    const qx = Math.max(Math.abs(x) - (0.5 - r), 0);
    const qy = Math.max(Math.abs(y) - (0.5 - r), 0);
    return qx * qx + qy * qy <= r * r;
  };
}

/**
 * Renders RGBA pixels. Image coordinates run from -0.5 to 0.5 across; the motif is drawn at
 * `scale` image units per motif unit, over a background of the given corner radius.
 */
function render(size, { corner, scale }) {
  const background = roundedSquare(corner);
  const pixels = Buffer.alloc(size * size * 4);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let inBackground = 0;
      let inMotif = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / size - 0.5;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / size - 0.5;
          if (!background(x, y)) continue;
          inBackground++;
          if (MOTIF.some((shape) => shape(x / scale, y / scale))) inMotif++;
        }
      }
      const at = (py * size + px) * 4;
      // White over purple within the background; the background's own edge is the alpha.
      const white = inBackground ? inMotif / inBackground : 0;
      for (let k = 0; k < 3; k++) pixels[at + k] = Math.round(PURPLE[k] + (WHITE[k] - PURPLE[k]) * white);
      pixels[at + 3] = Math.round((255 * inBackground) / n);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row with filter type 0 (none). */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// The motif reaches 1.11 motif units from its centre (the tips of the ×), so a scale of 0.35
// keeps it inside the maskable safe zone, a circle of radius 0.4 (0.39 at this scale).
const ICONS = [
  { file: "icon-192.png", size: 192, corner: 0.2, scale: 0.4 },
  { file: "icon-512.png", size: 512, corner: 0.2, scale: 0.4 },
  { file: "maskable-512.png", size: 512, corner: 0, scale: 0.35 },
  // iOS rounds the corners itself and shows transparency as black: full bleed.
  { file: "apple-touch-icon-180.png", size: 180, corner: 0, scale: 0.4 },
];

mkdirSync("public/icons", { recursive: true });
for (const { file, size, ...look } of ICONS) {
  const png = encodePng(size, render(size, look));
  writeFileSync(`public/icons/${file}`, png);
  console.log(`public/icons/${file}: ${size}x${size}, ${png.length} bytes`);
}

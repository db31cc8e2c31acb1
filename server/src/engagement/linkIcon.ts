import { deflateSync } from 'node:zlib';

/** The icons the help links use: a coloured disc with a white letter. */
export const linkIcons: Record<string, { colour: [number, number, number]; letter: string }> = {
  facebook: { colour: [24, 119, 242], letter: 'F' },
  instagram: { colour: [193, 53, 132], letter: 'I' },
  x: { colour: [20, 20, 20], letter: 'X' },
  website: { colour: [196, 120, 28], letter: 'W' },
  help: { colour: [46, 139, 87], letter: 'H' },
  training: { colour: [112, 72, 160], letter: 'T' },
};

// 5 × 7 glyphs, one text per row, "#" for a lit cell.
const glyphs: Record<string, string[]> = {
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
};

const size = 64;
const cell = 6;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The PNG of a named icon, or null for a name that has none. */
export function linkIconPng(name: string): Buffer | null {
  // Own keys only: a name such as "constructor" would find what every object inherits.
  const icon = Object.hasOwn(linkIcons, name) ? linkIcons[name] : undefined;
  if (icon === undefined) return null;
  const glyph = glyphs[icon.letter] ?? [];
  const left = (size - 5 * cell) / 2;
  const top = (size - 7 * cell) / 2;
  const centre = (size - 1) / 2;
  // Each row starts with filter byte 0, then RGBA pixels.
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x++) {
      const at = row + 1 + x * 4;
      if (Math.hypot(x - centre, y - centre) > size / 2 - 0.5) continue;
      const gx = Math.floor((x - left) / cell);
      const gy = Math.floor((y - top) / cell);
      const lit = x >= left && y >= top && glyph[gy]?.[gx] === '#';
      const [r, g, b] = lit ? [255, 255, 255] : icon.colour;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

import { crc32, deflateSync } from 'node:zlib';

/** Tile colours of the product pictures, one per top-level category. */
const tileColours: Record<string, [number, number, number]> = {
  keg: [0x8a, 0x5a, 0x2b],
  packaged: [0x2f, 0x6b, 0x4f],
  spirits: [0x7a, 0x2e, 0x3a],
  wine: [0x6b, 0x1f, 0x4d],
  softdrinks: [0xd9, 0x6c, 0x1e],
  snacks: [0xc9, 0x9a, 0x1c],
  glassware: [0x3a, 0x6f, 0x9c],
  pos: [0x4b, 0x4b, 0x8f],
  other: [0x5a, 0x63, 0x6b],
};

const size = 120;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square tile of the colour with a lighter disc in its middle: a placeholder picture of our own. */
export function tilePng([r, g, b]: [number, number, number]): Buffer {
  const light = (c: number) => Math.round(c + (255 - c) * 0.55);
  const rows: Buffer[] = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inDisc = (x - centre) ** 2 + (y - centre) ** 2 <= (size * 0.3) ** 2;
      row.set(inDisc ? [light(r), light(g), light(b)] : [r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let images: Map<string, Buffer> | undefined;

/** The picture of that file name ("keg.png"), or undefined when there is none; drawn on first use. */
export function productImage(file: string): Buffer | undefined {
  images ??= new Map(Object.entries(tileColours).map(([key, colour]) => [`${key}.png`, tilePng(colour)]));
  return images.get(file);
}

// Renders src/Kegwise-background.svg (a linear gradient with a radial glow over it) to
// Kegwise-background.png at twice its size, pixel by pixel and without dithering: a browser or
// rsvg dithers the gradient, and the noise makes the file four times larger for no visible gain.
// Usage: node render-background.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(path.join(here, 'src', 'Kegwise-background.svg'), 'utf8');
const zoom = 2;

const number = (source, name) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(source)?.[1] ?? NaN);
const element = (name) => {
  const found = new RegExp(`<${name}[^>]*>([\\s\\S]*?)</${name}>`).exec(svg);
  if (!found) throw new Error(`no ${name} in the drawing`);
  return found[0];
};
const stopsOf = (gradient) =>
  [...gradient.matchAll(/<stop\s([^>]*)\/>/g)].map(([, attributes]) => ({
    offset: number(attributes, 'offset'),
    colour: /stop-color="#([0-9a-f]{6})"/i.exec(attributes)[1].match(/../g).map((pair) => parseInt(pair, 16)),
    opacity: /stop-opacity="([\d.]+)"/.test(attributes) ? number(attributes, 'stop-opacity') : 1,
  }));

const width = number(svg, 'width');
const height = number(svg, 'height');
const linear = element('linearGradient');
const radial = element('radialGradient');
const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => number(linear, name));
const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => number(radial, name));
const linearStops = stopsOf(linear);
const radialStops = stopsOf(radial);

/** The colour and opacity at position t (0 to 1) of a list of stops. */
function at(stops, t) {
  const clamped = Math.min(1, Math.max(0, t));
  let i = 1;
  while (i < stops.length - 1 && stops[i].offset < clamped) i++;
  const [a, b] = [stops[i - 1], stops[i]];
  const share = b.offset === a.offset ? 0 : (clamped - a.offset) / (b.offset - a.offset);
  return {
    colour: a.colour.map((c, channel) => c + (b.colour[channel] - c) * share),
    opacity: a.opacity + (b.opacity - a.opacity) * share,
  };
}

const [w, h] = [width * zoom, height * zoom];
// Both gradients are in the box's own units (0 to 1 across and down), as the drawing's defaults say.
const [dx, dy] = [x2 - x1, y2 - y1];
const length2 = dx * dx + dy * dy;
const rows = Buffer.alloc((w * 3 + 1) * h);
for (let y = 0; y < h; y++) {
  const row = y * (w * 3 + 1);
  rows[row] = 1; // the "Sub" filter: each byte less the one to its left; a smooth row is mostly zeros
  let left = [0, 0, 0];
  for (let x = 0; x < w; x++) {
    const [u, v] = [(x + 0.5) / w, (y + 0.5) / h];
    const base = at(linearStops, ((u - x1) * dx + (v - y1) * dy) / length2).colour;
    const glow = at(radialStops, Math.hypot(u - cx, v - cy) / r);
    const pixel = base.map((c, channel) => Math.round(c + (glow.colour[channel] - c) * glow.opacity));
    for (let channel = 0; channel < 3; channel++) rows[row + 1 + x * 3 + channel] = (pixel[channel] - left[channel]) & 0xff;
    left = pixel;
  }
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const header = Buffer.alloc(13);
header.writeUInt32BE(w, 0);
header.writeUInt32BE(h, 4);
header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(path.join(here, 'Kegwise-background.png'), png);
console.log(`src/Kegwise-background.svg -> Kegwise-background.png (${w} x ${h}, ${png.length} bytes)`);

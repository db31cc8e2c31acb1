// Renders SVG drawings to PNG files with headless Chromium (the browser tests' own), for machines
// without rsvg-convert. Usage: node render-chromium.mjs <zoom> <file.svg> <out.png> [<file.svg> <out.png>...]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const [zoomText, ...files] = process.argv.slice(2);
const zoom = Number(zoomText);
if (!(zoom > 0) || files.length === 0 || files.length % 2 !== 0) {
  console.error('usage: node render-chromium.mjs <zoom> <file.svg> <out.png> [...]');
  process.exit(2);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu', '--no-first-run'] });
try {
  for (let i = 0; i < files.length; i += 2) {
    const [svgFile, pngFile] = [files[i], files[i + 1]];
    const svg = readFileSync(svgFile, 'utf8');
    const size = svg.match(/<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/);
    if (!size) throw new Error(`${svgFile}: the svg element needs a width and a height`);
    const [width, height] = [Number(size[1]), Number(size[2])];
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: zoom });
    // The drawing alone, at its own size, on a transparent page.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: pngFile, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${svgFile} -> ${pngFile} (${width * zoom} x ${height * zoom})`);
  }
} finally {
  await browser.close();
}

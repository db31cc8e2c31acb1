/*
 * Contrast of the texts as drawn, background pictures included. The accessibility scan leaves
 * every text over a picture (the gradient behind each screen) unjudged; this check takes the
 * pixels behind each line of text from a picture of the screen with the texts made invisible,
 * and measures the text's colour against them.
 */
import type { Page } from '@playwright/test';

/** One line of text as the page draws it. */
type TextBox = {
  text: string;
  colour: [number, number, number, number];
  large: boolean;
  rect: { x: number; y: number; width: number; height: number };
};

export type ContrastFinding = { text: string; ratio: number; needed: number; colour: string; background: string };

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = (rgb: readonly number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The visible lines of text in the viewport, with their colour and whether they count as large. */
async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    // The fade that shows there is more below covers lines on their way out of sight.
    const fades = Array.from(document.querySelectorAll('[data-testid="scroll-cue"]')).map((cue) => cue.getBoundingClientRect());
    const underFade = (top: number, bottom: number, left: number, right: number) =>
      fades.some((fade) => bottom > fade.top && top < fade.bottom && right > fade.left && left < fade.right);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element || !element.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      // Controls that cannot be used are exempt from the contrast rule.
      if (element.closest('[aria-disabled="true"], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const match = style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      let opacity = match[3] ?? 1;
      for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      if (opacity === 0) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      // What of the line shows: the window, cut by every scrolling or clipping box around it.
      let clip = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
      for (let at: Element | null = element.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const box = at.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, box.left),
          top: Math.max(clip.top, box.top),
          right: Math.min(clip.right, box.right),
          bottom: Math.min(clip.bottom, box.bottom),
        };
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const x = Math.max(clip.left, rect.left);
        const y = Math.max(clip.top, rect.top);
        const right = Math.min(clip.right, rect.right);
        const bottom = Math.min(clip.bottom, rect.bottom);
        if (right - x < 2 || bottom - y < 2 || underFade(y, bottom, x, right)) continue;
        // A line under another part of the screen (a list scrolled under the footer) is not seen.
        const hit = document.elementFromPoint((x + right) / 2, (y + bottom) / 2);
        if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
        boxes.push({
          text,
          colour: [match[0], match[1], match[2], opacity],
          large: size >= 24 || (bold && size >= 18.66),
          rect: { x, y, width: right - x, height: bottom - y },
        });
      }
    }
    return boxes;
  });
}

/** The screen as drawn with every text, placeholder and caret transparent. */
async function pictureWithoutTexts(page: Page): Promise<Buffer> {
  const hider = await page.addStyleTag({
    content:
      '*, *::placeholder { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }' +
      ' * { transition: none !important; }',
  });
  try {
    return await page.screenshot({ animations: 'disabled' });
  } finally {
    await hider.evaluate((element) => (element as Element).remove());
  }
}

/**
 * The texts on screen that read below WCAG AA against what is drawn behind them: 4.5:1, or 3:1
 * for large text. The colour behind a line is the pixel of its box that reads worst but for the
 * darkest or lightest tenth, so a border or icon edge in the box does not count.
 */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  const boxes = await textBoxes(page);
  const picture = await pictureWithoutTexts(page);
  // The picture is read on a blank page of its own: the app's page may forbid data addresses.
  const reader = await page.context().newPage();
  try {
    const samples = await reader.evaluate(
      async ({ png, rects, scale }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(image, 0, 0);
        return rects.map((rect) => {
          const data = context.getImageData(
            Math.floor(rect.x * scale),
            Math.floor(rect.y * scale),
            Math.max(1, Math.floor(rect.width * scale)),
            Math.max(1, Math.floor(rect.height * scale)),
          ).data;
          const pixels: number[][] = [];
          for (let i = 0; i < data.length; i += 4) pixels.push([data[i], data[i + 1], data[i + 2]]);
          return pixels;
        });
      },
      { png: picture.toString('base64'), rects: boxes.map((box) => box.rect), scale: await page.evaluate(() => window.devicePixelRatio) },
    );
    const findings: ContrastFinding[] = [];
    boxes.forEach((box, index) => {
      const [r, g, b, alpha] = box.colour;
      const ratios = samples[index]
        .map((pixel) => {
          // The text's colour as it lands on this pixel.
          const drawn = [r, g, b].map((c, channel) => alpha * c + (1 - alpha) * pixel[channel]);
          return { ratio: contrastRatio(drawn, pixel), pixel };
        })
        .sort((p, q) => p.ratio - q.ratio);
      const worst = ratios[Math.floor(ratios.length / 10)];
      if (!worst) return;
      const needed = box.large ? 3 : 4.5;
      if (worst.ratio < needed) {
        findings.push({
          text: box.text,
          ratio: Math.round(worst.ratio * 100) / 100,
          needed,
          colour: hex([r, g, b]) + (alpha < 1 ? ` at ${alpha.toFixed(2)}` : ''),
          background: hex(worst.pixel),
        });
      }
    });
    return findings;
  } finally {
    await reader.close();
  }
}

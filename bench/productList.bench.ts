/*
 * The product list in Chromium, against a plain FlatList measured side by side in this run:
 * `npx tsx bench/productList.bench.ts` from the repository root. A production web build of the
 * harness page (bench/web) mounts either the product list of a 500-line order in flat mode or a
 * FlatList of 500 one-line text rows with the same batch sizes; each round loads both, in turns,
 * in fresh pages. Measured: the time from the mount to the first rows painted, and, on the
 * product list, the time from "Confirm" in a row's quantity popup to the row painted with the
 * new quantity. The timestamps are taken inside the page; the figures are medians over the rounds.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median, milliseconds, spread } from './support/measure';
import { lineCount } from './support/worldSize';
import { buildHarness, serveFolder } from './support/webHarness';
import { rowCountSelector, type HarnessList, type HarnessState, type HarnessWindow, type QuantityTiming } from './web/protocol';

const warmUpRounds = 2;
const rounds = 9;
/** Quantity changes per loaded product list, on rows near the top. */
const changesPerPage = 3;
const firstRowsAim = 1.5;
const quantityAimMs = 100;
/** No single step of a round takes this long unless something is broken. */
const stepTimeout = 60_000;

const report = (text: string) => process.stdout.write(`${text}\n`);

type Round = { firstRows: Record<HarnessList, number>; quantityChanges: number[] };

/** Loads the page with the list and reads the page's own timestamps once the first rows are painted. */
async function loadList(page: Page, origin: string, list: HarnessList): Promise<number> {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${origin}/?list=${list}`);
  const handle = await page.waitForFunction(
    () => {
      const state = (window as unknown as Partial<HarnessWindow>).__bench;
      return state && (state.firstRowsPainted !== undefined || state.error !== undefined) ? state : null;
    },
    undefined,
    { timeout: stepTimeout },
  );
  const state = (await handle.jsonValue()) as HarnessState;
  if (state.error !== undefined || failures.length > 0) throw new Error(`the ${list} list failed in the page: ${state.error ?? failures.join('\n')}`);
  if (state.itemCount !== lineCount) throw new Error(`the ${list} list was given ${state.itemCount} items, not ${lineCount}`);
  await settled(page, rowCountSelector[list]);
  return state.firstRowsPainted! - state.mountStart!;
}

/** Waits until the list stops adding rows: it adds them in batches after the first paint, up to its window. */
async function settled(page: Page, selector: string): Promise<void> {
  let previous = -1;
  for (let count = await countOf(page, selector); count !== previous; count = await countOf(page, selector)) {
    previous = count;
    await page.waitForTimeout(300);
  }
}

function countOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((rows) => document.querySelectorAll(rows).length, selector);
}

/** A page's own promise, which Playwright waits for without end. */
function inTime<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), stepTimeout);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Changes the quantity of the rows near the top through their popups; the time of each change. */
async function changeQuantities(page: Page): Promise<number[]> {
  const cells = page.locator(rowCountSelector.product);
  const timings: number[] = [];
  for (let change = 0; change < changesPerPage; change++) {
    const cell = cells.nth(1 + change * 2);
    const productId = Number((await cell.getAttribute('data-testid'))!.match(/^product-(\d+)-/)![1]);
    const next = String(((Number(await cell.textContent()) + 7) % 90) + 10);
    await cell.click();
    const field = page.getByTestId('popup-quantity');
    await field.fill(next);
    await page.evaluate(([id, text]) => (window as unknown as HarnessWindow).__benchWatchQuantity(id, text), [productId, next] as const);
    await page.getByTestId('popup-save').click();
    const shown = page.evaluate(() => (window as unknown as HarnessWindow).__benchQuantity!);
    const timing: QuantityTiming = await inTime(shown, `product ${productId} showing ${next}`);
    await field.waitFor({ state: 'detached', timeout: stepTimeout });
    timings.push(timing.painted - timing.pressed);
  }
  return timings;
}

async function runRound(browser: Browser, origin: string, index: number): Promise<Round> {
  // Alternate which list loads first, so neither always meets a freshly started page process.
  const order: HarnessList[] = index % 2 === 0 ? ['text', 'product'] : ['product', 'text'];
  const firstRows = {} as Record<HarnessList, number>;
  let quantityChanges: number[] = [];
  for (const list of order) {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(stepTimeout);
      firstRows[list] = await loadList(page, origin, list);
      if (list === 'product') quantityChanges = await changeQuantities(page);
    } finally {
      await context.close();
    }
  }
  return { firstRows, quantityChanges };
}

async function main(): Promise<void> {
  const build = await buildHarness();
  const server = await serveFolder(build.folder);
  let browser: Browser | undefined;
  try {
    report(`harness: production web build of bench/web in ${build.seconds.toFixed(1)} s, in Chromium (${findChromium()})`);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const measured: Round[] = [];
    for (let round = 0; round < warmUpRounds + rounds; round++) {
      const result = await runRound(browser, server.origin, round);
      if (round >= warmUpRounds) measured.push(result);
    }

    const text = measured.map((round) => round.firstRows.text);
    const product = measured.map((round) => round.firstRows.product);
    const ratios = measured.map((round) => round.firstRows.product / round.firstRows.text);
    const changes = measured.flatMap((round) => round.quantityChanges);
    const ratio = median(product) / median(text);

    report(`first rows painted, from the mount (median of ${rounds} rounds):`);
    report(`  FlatList, ${lineCount} one-line text rows (baseline): ${milliseconds(median(text))} (${spread(text)})`);
    report(
      `  ProductList, ${lineCount} order lines, flat: ${ratio.toFixed(2)} × baseline (${milliseconds(median(product))}; ${spread(product)}; ` +
        `per-round ratios ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})  aim ≤ ${firstRowsAim}${ratio <= firstRowsAim ? '' : ' — over the aim'}`,
    );
    const change = median(changes);
    report(
      `quantity change, "Confirm" to the changed row painted (median of ${changes.length}): ${milliseconds(change)} (${spread(changes)})  ` +
        `aim ≤ ${quantityAimMs} ms${change <= quantityAimMs ? '' : ' — over the aim'}`,
    );
  } finally {
    await browser?.close();
    await server.close();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

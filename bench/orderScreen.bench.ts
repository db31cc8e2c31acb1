/*
 * The Order screen in Chromium, against its product list mounted alone, measured side by side
 * in this run: `npx tsx bench/orderScreen.bench.ts` from the repository root. A production web
 * build of the harness page (bench/web) either opens the real Order screen on the app's stack
 * from a blank start screen, or mounts the product list on its own with the same lines and the
 * options the screen gives it; the pub pays by card, so rows show their prices and line totals,
 * and its order has 300 lines. Each round loads both, in turns, in fresh pages. Measured: the
 * time from the navigation (the mount, for the list alone) to the first rows painted, and the
 * time from "Confirm" in a priced row's quantity popup to the row painted with its new total.
 * The timestamps are taken inside the page; the figures are medians over the rounds.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median, milliseconds, spread } from './support/measure';
import { buildHarness, serveFolder } from './support/webHarness';
import { orderScreenLineCount, priceLineSelector, rowCountSelector, type HarnessState, type HarnessWindow, type TotalTiming } from './web/protocol';

type Mode = 'order' | 'product300';

const warmUpRounds = 2;
const rounds = 9;
/** Quantity changes per loaded page, on priced rows near the top. */
const changesPerPage = 3;
const firstRowsAim = 1.3;
/** No single step of a round takes this long unless something is broken. */
const stepTimeout = 60_000;

const report = (text: string) => process.stdout.write(`${text}\n`);

type Round = { firstRows: Record<Mode, number>; totalChanges: Record<Mode, number[]> };

/** Loads the page in the mode and reads the page's own timestamps once the first rows are painted. */
async function load(page: Page, origin: string, mode: Mode): Promise<number> {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${origin}/?list=${mode}`);
  const handle = await page.waitForFunction(
    () => {
      const state = (window as unknown as Partial<HarnessWindow>).__bench;
      return state && (state.firstRowsPainted !== undefined || state.error !== undefined) ? state : null;
    },
    undefined,
    { timeout: stepTimeout },
  );
  const state = (await handle.jsonValue()) as HarnessState;
  if (state.error !== undefined || failures.length > 0) throw new Error(`the ${mode} page failed: ${state.error ?? failures.join('\n')}`);
  if (state.itemCount !== orderScreenLineCount) throw new Error(`the ${mode} page was given ${state.itemCount} lines, not ${orderScreenLineCount}`);
  await settled(page, rowCountSelector[mode]);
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

/** The amounts of a price line, "€1.55ea, €15.50 + €3.57": the unit price and the line's net total. */
function amountsOf(line: string): { unit: number; net: number } {
  const amounts = [...line.matchAll(/€(\d+(?:\.\d+)?)/g)].map((match) => Number(match[1]));
  if (amounts.length !== 3) throw new Error(`"${line}" is no price line with a total`);
  return { unit: amounts[0], net: amounts[1] };
}

/** Changes the quantity of priced rows near the top through their popups; the time of each change to its new total. */
async function changeQuantities(page: Page): Promise<number[]> {
  const priceLines = page.locator(priceLineSelector);
  const timings: number[] = [];
  for (let change = 0; change < changesPerPage; change++) {
    const productId = Number((await priceLines.nth(change * 2).getAttribute('data-testid'))!.match(/^product-(\d+)-price$/)![1]);
    const cell = page.getByTestId(`product-${productId}-quantity`);
    const next = ((Number(await cell.textContent()) + 7) % 90) + 10;
    await cell.click();
    const field = page.getByTestId('popup-quantity');
    await field.fill(String(next));
    await page.evaluate(([id, text]) => (window as unknown as HarnessWindow).__benchWatchTotal(id, text), [productId, String(next)] as const);
    await page.getByTestId('popup-save').click();
    const shown = page.evaluate(() => (window as unknown as HarnessWindow).__benchTotal!);
    const timing: TotalTiming = await inTime(shown, `product ${productId}'s total for ${next}`);
    await field.waitFor({ state: 'detached', timeout: stepTimeout });
    // The total painted must be the new quantity's, not merely another text.
    const { unit, net } = amountsOf(timing.after);
    if (Math.abs(unit * next - net) > 0.005) throw new Error(`product ${productId} shows "${timing.after}" for ${next}`);
    timings.push(timing.painted - timing.pressed);
  }
  return timings;
}

async function runRound(browser: Browser, origin: string, index: number): Promise<Round> {
  // Alternate which page loads first, so neither always meets a freshly started page process.
  const modes: Mode[] = index % 2 === 0 ? ['product300', 'order'] : ['order', 'product300'];
  const firstRows = {} as Record<Mode, number>;
  const totalChanges = {} as Record<Mode, number[]>;
  for (const mode of modes) {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(stepTimeout);
      firstRows[mode] = await load(page, origin, mode);
      totalChanges[mode] = await changeQuantities(page);
    } finally {
      await context.close();
    }
  }
  return { firstRows, totalChanges };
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

    const alone = measured.map((round) => round.firstRows.product300);
    const screen = measured.map((round) => round.firstRows.order);
    const ratios = measured.map((round) => round.firstRows.order / round.firstRows.product300);
    const ratio = median(screen) / median(alone);

    report(`first rows painted (median of ${rounds} rounds), a ${orderScreenLineCount}-line order of a card-paying pub:`);
    report(`  ProductList alone, set up as the Order screen sets it, from the mount (baseline): ${milliseconds(median(alone))} (${spread(alone)})`);
    report(
      `  Order screen on the app's stack, from the navigation: ${ratio.toFixed(2)} × baseline (${milliseconds(median(screen))}; ${spread(screen)}; ` +
        `per-round ratios ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})  aim ≤ ${firstRowsAim}${ratio <= firstRowsAim ? '' : ' — over the aim'}`,
    );
    const changes: Record<Mode, number[]> = {
      order: measured.flatMap((round) => round.totalChanges.order),
      product300: measured.flatMap((round) => round.totalChanges.product300),
    };
    report(`quantity change, "Confirm" to the row painted with its new total (median of ${changes.order.length}):`);
    report(`  Order screen: ${milliseconds(median(changes.order))} (${spread(changes.order)})`);
    report(`  ProductList alone: ${milliseconds(median(changes.product300))} (${spread(changes.product300)})`);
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

/*
 * Reload → Home in Chromium, against the production web build of the app and the real server:
 * `npx tsx bench/startup.bench.ts` from the repository root. A signed-in staff member of one pub
 * reloads the page; measured is the time from the reload's navigation to the Home screen's
 * greeting in the page. Two cases:
 * - loopback, against the start-up's own server calls (the ones the page made before Home,
 *   recorded in each round) sent back to back from Node right after it, plus the 1000 ms pause
 *   the start-up waits by design;
 * - every API call held back 100 ms by a proxy in front of the server (a phone network), against
 *   the 1000 ms pause and one such call.
 * BENCH_WEB_BUILD names a finished web build of the app to measure instead of building one.
 */
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { defaultDemoPassword, demo } from '../server/src/db/seed/demoSignIns';
import { appWebBuild } from './support/appBuild';
import { startAppServer, startDelayingProxy, type Running } from './support/appServer';
import { median } from './support/measure';

const pauseMs = 1000;
const delayMs = 100;
const warmUpRounds = 2;
const rounds = 9;
const aims = { loopback: 1.05, delayed: 1.5 };
/** No single step of a round takes this long unless something is broken. */
const stepTimeout = 60_000;

const report = (text: string) => process.stdout.write(`${text}\n`);

declare global {
  interface Window {
    __homeShownAt?: number;
  }
}

/**
 * Notes, in the page's own clock (0 at the navigation), when the Home greeting is first in the
 * page and shown. Given as text: the page runs it as written, before the app's own scripts.
 */
const watchForHome = `
  new MutationObserver(() => {
    if (window.__homeShownAt !== undefined) return;
    const greeting = document.querySelector('[data-testid="home-greeting"]');
    if (greeting && greeting.getClientRects().length > 0 && (greeting.textContent || '').startsWith('Hi ')) {
      window.__homeShownAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

type Call = { url: string; method: string; headers: Record<string, string>; startedAt: number };

type Round = { homeMs: number; calls: Call[] };

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(demo.staff);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await page.waitForFunction(() => window.__homeShownAt !== undefined, undefined, { timeout: stepTimeout });
}

/** Reloads the signed-in page; the time to Home and the API calls the page started before it. */
async function reloadToHome(page: Page): Promise<Round> {
  const calls: Call[] = [];
  const onRequest = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    calls.push({ url: request.url(), method: request.method(), headers: request.headers(), startedAt: Date.now() });
  };
  page.on('request', onRequest);
  try {
    await page.reload();
    await page.waitForFunction(() => window.__homeShownAt !== undefined, undefined, { timeout: stepTimeout });
    const { homeMs, homeAt } = await page.evaluate(() => ({ homeMs: window.__homeShownAt!, homeAt: performance.timeOrigin + window.__homeShownAt! }));
    return { homeMs, calls: calls.filter((call) => call.startedAt <= homeAt) };
  } finally {
    page.off('request', onRequest);
  }
}

/** The calls sent one after the other, each once its answer has been read; the time they took in all. */
async function backToBack(calls: Call[], origin: string): Promise<number> {
  const started = performance.now();
  for (const call of calls) {
    const url = new URL(call.url);
    const answer = await fetch(`${origin}${url.pathname}${url.search}`, { method: call.method, headers: call.headers });
    await answer.arrayBuffer();
    if (!answer.ok && answer.status !== 304) throw new Error(`${call.method} ${url.pathname} answered ${answer.status}`);
  }
  return performance.now() - started;
}

async function measureCase(browser: Browser, origin: string, apiOrigin: string): Promise<Array<Round & { backToBackMs: number }>> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  try {
    await context.addInitScript({ content: watchForHome });
    const page = await context.newPage();
    page.setDefaultTimeout(stepTimeout);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, origin);
    const measured: Array<Round & { backToBackMs: number }> = [];
    for (let round = 0; round < warmUpRounds + rounds; round++) {
      const result = await reloadToHome(page);
      const backToBackMs = await backToBack(result.calls, apiOrigin);
      if (round >= warmUpRounds) measured.push({ ...result, backToBackMs });
    }
    if (failures.length > 0) throw new Error(`the page failed:\n${failures.join('\n')}`);
    return measured;
  } finally {
    await context.close();
  }
}

function milliseconds(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function spread(values: number[]): string {
  return `${milliseconds(Math.min(...values))} to ${milliseconds(Math.max(...values))}`;
}

function verdict(ratio: number, aim: number): string {
  return `aim ≤ ${aim}${ratio <= aim ? '' : ' — over the aim'}`;
}

function callList(calls: Call[]): string {
  return calls.map((call) => new URL(call.url).pathname.replace(/^\/api\//, '')).join(', ');
}

async function main(): Promise<void> {
  const build = await appWebBuild({ serviceWorker: true });
  let server: Running | undefined;
  let proxy: Running | undefined;
  let browser: Browser | undefined;
  try {
    server = await startAppServer(build.folder);
    proxy = await startDelayingProxy(server.origin, delayMs);
    report(`${build.given ? `web build given in ${build.folder}` : `production web build in ${build.seconds.toFixed(1)} s`}; Chromium (${findChromium()}); ${rounds} reloads per case after ${warmUpRounds}`);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

    const loopback = await measureCase(browser, server.origin, server.origin);
    const home = loopback.map((round) => round.homeMs);
    const baselines = loopback.map((round) => round.backToBackMs + pauseMs);
    const ratio = median(home) / median(baselines);
    const calls = loopback[loopback.length - 1].calls;
    report(`the start-up's ${calls.length} server calls: ${callList(calls)}`);
    report(`loopback: those calls back to back + the ${pauseMs} ms pause (baseline): ${milliseconds(median(baselines))} (${spread(baselines)})`);
    report(`loopback: reload → Home: ${ratio.toFixed(2)} × baseline (${milliseconds(median(home))}; ${spread(home)})  ${verdict(ratio, aims.loopback)}`);

    const delayed = await measureCase(browser, proxy.origin, proxy.origin);
    const delayedHome = delayed.map((round) => round.homeMs);
    const delayedBaseline = pauseMs + delayMs;
    const delayedRatio = median(delayedHome) / delayedBaseline;
    report(`${delayMs} ms added to every call: the calls back to back would take ${milliseconds(median(delayed.map((round) => round.backToBackMs)))}`);
    report(
      `${delayMs} ms added to every call: reload → Home: ${delayedRatio.toFixed(2)} × (the ${pauseMs} ms pause + ${delayMs} ms) (${milliseconds(median(delayedHome))}; ${spread(delayedHome)})  ${verdict(delayedRatio, aims.delayed)}`,
    );
  } finally {
    await browser?.close();
    await proxy?.stop();
    await server?.stop();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

/*
 * The accessibility scan every browser test runs on each screen it visits: axe-core over the
 * page as the user sees it, failing on serious and critical findings, with a picture of the
 * screen and the full findings kept in the test's output.
 */
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { Result } from 'axe-core';

/** The impacts that fail a test; minor and moderate findings are kept in the report only. */
export const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

/** One finding as a line a person can act on: the rule, its impact, where, and what to fix. */
function describeFinding(finding: Result): string {
  const places = finding.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.trim());
  return `${finding.id} (${finding.impact}): ${finding.help}\n  ${places.join('\n  ')}`;
}

export type ScanOptions = {
  /** Frames showing another party's page (the card payment provider's): the frame is checked, its page is not. */
  otherPartyFrames?: string[];
};

/**
 * Scans the page for accessibility problems and fails on serious or critical ones. The screen is
 * saved as `<name>.png` and the findings as `<name>-accessibility.json` in the test's output, and
 * both are attached to the report.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, name: string, options: ScanOptions = {}): Promise<void> {
  // Let the card transition finish, so the scan and the picture see the screen at rest.
  await page.waitForTimeout(600);
  const picture = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: picture });
  await testInfo.attach(`${name} screen`, { path: picture, contentType: 'image/png' });

  let scan = new AxeBuilder({ page });
  // The page inside each such frame is left out; the frame element itself is still scanned.
  for (const frame of options.otherPartyFrames ?? []) scan = scan.exclude([frame, 'body']);
  const results = await scan.analyze();
  const findings = testInfo.outputPath(`${name}-accessibility.json`);
  writeFileSync(findings, JSON.stringify({ url: results.url, violations: results.violations }, null, 2));
  await testInfo.attach(`${name} accessibility`, { path: findings, contentType: 'application/json' });
  const failing = results.violations.filter((finding) => failingImpacts.has(finding.impact ?? ''));
  expect(failing.map(describeFinding), `serious or critical accessibility findings on ${name}`).toEqual([]);
}

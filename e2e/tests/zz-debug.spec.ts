/*
 * Signs in as a manager, picks a pub row and presses Select, with a screenshot at three stages; it
 * asserts nothing, so it fails only when a step does.
 */
import { test } from '@playwright/test';
import { useServer } from '../server';
import { signIn, testServerEnv, control, screenshot } from './app';
const server = useServer(testServerEnv);
test('debug', async ({ page }) => {
  // Attached before signing in, so that messages from the first page load are printed too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await signIn(page, server.url, 'manager@kegwise.test');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/d1.png' });
  const rows = page.getByRole('radio').filter({ visible: true });
  console.log(await rows.allInnerTexts());
  // nth counts from zero: this is the second visible row.
  await rows.nth(1).click();
  await page.screenshot({ path: '/tmp/d2.png' });
  await control(page, 'button', 'Select').click();
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/d3.png' });
});

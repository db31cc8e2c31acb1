/*
 * Walks the app from the login page through the choice of a pub to the home page and its sections,
 * saving a screenshot and printing the contrast findings at each stop. The findings are only
 * logged, so the walk fails on a step that cannot be done, not on poor contrast.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { control, demo, expectHome, openToLogin, signIn, testServerEnv } from './app';
import { contrastFindings } from './readability';

const server = useServer(testServerEnv);

async function report(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/finish/shots/${name}.png` });
  console.log(name, JSON.stringify(await contrastFindings(page), null, 0));
}

test('walk', async ({ page }) => {
  // The 13 reports alone wait 13 × 0.7 s, about 9 s, before any page work.
  test.setTimeout(180_000);
  await openToLogin(page, server.url);
  await report(page, 'login');
  await control(page, 'link', 'Forgot password >').click();
  await report(page, 'forgot');
  await page.goBack().catch(() => {});
  await signIn(page, server.url, demo.manager);
  await expect(page.getByText('Choose a pub', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('radio').filter({ visible: true }).first().click();
  await report(page, 'pubinit');
  await control(page, 'button', 'Select').click();
  await expectHome(page, 'Ciarán');
  await report(page, 'home');
  for (const [button, name] of [['Stock count', 'stockmenu'], ['Order', 'ordermenu'], ['Financial', 'financial'], ['Pub info', 'pubinfo'], ['Setup', 'settings'], ['Help & support', 'social'], ['Get in touch', 'feedback']] as const) {
    // The home page is already showing in the first round, so a failed click is ignored;
    // expectHome decides whether the walk can go on.
    await page.getByTestId('footer-start').filter({ visible: true }).click().catch(() => {});
    await expectHome(page, 'Ciarán');
    await control(page, 'button', button).click();
    await report(page, name);
  }
  await page.getByTestId('footer-reminders').filter({ visible: true }).click();
  await report(page, 'reminders');
  await page.getByTestId('footer-order').filter({ visible: true }).click();
  await control(page, 'button', 'New order').click();
  await report(page, 'order');
});

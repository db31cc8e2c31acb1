/*
 * Moving through the app with the keyboard alone, for the browser tests: Tab and Shift+Tab to a
 * control (checking on the way that every stop shows where the focus is), Enter and Space to act.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { control, demoPassword, emailField, expectHome, openToLogin, passwordField, shown } from './app';

/** What has the focus, as a line for a failure message. */
export async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.innerText.slice(0, 40);
    return `${element.tagName.toLowerCase()}[role=${element.getAttribute('role')}] "${name}"`;
  });
}

/**
 * How the focused element shows that it has the focus, or why it does not: it must be on screen
 * (not on a screen of the stack underneath), and draw a ring or the browser's own outline. Null
 * also when the focus has left the page for the browser's own controls, as Tab does after the
 * page's last control.
 */
export async function focusProblem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return 'the focus is on something not shown';
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'the focus is on something without size';
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const browserOutline = style.outlineStyle === 'auto';
    return outline || browserOutline ? null : `no focus ring (outline ${style.outlineStyle} ${style.outlineWidth})`;
  });
}

/**
 * Presses Tab (or Shift+Tab) until the target has the focus, checking at every stop on the way
 * that the focus shows (a screen sliding in may take a moment to show what it holds). Fails when
 * the target is not reached within the limit.
 */
export async function tabTo(page: Page, target: Locator, options: { backwards?: boolean; limit?: number } = {}): Promise<number> {
  const key = options.backwards ? 'Shift+Tab' : 'Tab';
  const limit = options.limit ?? 60;
  const stops: string[] = [];
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluateAll((elements) => elements.some((element) => element === document.activeElement))) return presses;
    await page.keyboard.press(key);
    const stop = await focusedElement(page);
    stops.push(stop);
    await expect.poll(() => focusProblem(page), { message: `focus at stop ${presses + 1} (${stop})` }).toBeNull();
  }
  throw new Error(`${key} did not reach the target in ${limit} presses; it went through:\n  ${stops.join('\n  ')}`);
}

/** From the first launch, signing in without the mouse. */
export async function signInByKeyboard(page: Page, url: string, email: string): Promise<void> {
  await openToLogin(page, url);
  await tabTo(page, emailField(page));
  await page.keyboard.type(email);
  await tabTo(page, passwordField(page));
  await page.keyboard.type(demoPassword);
  const login = control(page, 'button', 'Login');
  await tabTo(page, login);
  // The app's own ring: white, clear of the button, on the dark screen.
  await expect(login).toHaveCSS('outline-style', 'solid');
  await expect(login).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
  await page.keyboard.press('Enter');
}

/** Tabs to the control and presses the key on it (Enter unless told). */
export async function pressOn(page: Page, target: Locator, key = 'Enter', options: { backwards?: boolean; limit?: number } = {}): Promise<void> {
  await tabTo(page, target, options);
  await page.keyboard.press(key);
}

/** Signs the manager in and chooses the first of the pubs, all from the keyboard; ends on Home. */
export async function signInAsManager(page: Page, url: string, manager: string): Promise<void> {
  await signInByKeyboard(page, url, manager);
  await expect(shown(page, 'Choose a pub')).toBeVisible();
  await pressOn(page, page.getByRole('radio').filter({ visible: true }).first(), 'Space');
  await pressOn(page, control(page, 'button', 'Select'));
  await expectHome(page, 'Ciarán');
}

/** The screen's heading, where the user can see it. */
export function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** A visible element by its test id. */
export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

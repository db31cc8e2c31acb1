/*
 * What the browser tests share: the demo sign-ins, finding what the user can see (the stack
 * keeps earlier screens in the page, hidden), signing in, the app's alerts, and calls to the
 * server's own API to set up a case.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { defaultDemoPassword, demo } from '../../server/src/db/seed/demoSignIns';

/** The demo sign-ins' addresses by name, from the seed's own list. */
export { demo };

/** Their password: the test servers start without DEMO_PASSWORD. */
export const demoPassword = defaultDemoPassword;

/** Settings for every test server: sign-ins and reset requests are not what these tests limit. */
export const testServerEnv = { LOGIN_RATE_LIMIT: '100000', PASSWORD_RESET_RATE_LIMIT: '100000' };

/** The exact text where the user can see it. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** A visible control by its role and accessible name. */
export function control(page: Page, role: 'button' | 'link' | 'radio' | 'textbox', name: string): Locator {
  return page.getByRole(role, { name, exact: true }).filter({ visible: true });
}

export function emailField(page: Page): Locator {
  return page.getByPlaceholder('Email', { exact: true }).filter({ visible: true });
}

export function passwordField(page: Page): Locator {
  return page.getByPlaceholder('Password', { exact: true }).filter({ visible: true });
}

/** Opens the app at its root address and waits for the sign-in form. */
export async function openToLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(emailField(page)).toBeVisible();
}

/** Types the address and password as given and presses Login. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await control(page, 'button', 'Login').click();
}

/** From the first launch to wherever the start-up leads the user. */
export async function signIn(page: Page, url: string, email: string, password = demoPassword): Promise<void> {
  await openToLogin(page, url);
  await submitLogin(page, email, password);
}

/** The app's modal alert (the web build draws its own). */
export function alertBox(page: Page): Locator {
  return page.getByTestId('alert').filter({ visible: true });
}

/** Checks the alert's title and message, then closes it with its button. */
export async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  const box = alertBox(page);
  await expect(box).toBeVisible();
  await expect(box.getByText(title, { exact: true })).toBeVisible();
  if (message !== undefined) await expect(box.getByText(message, { exact: true })).toBeVisible();
  await box.getByRole('button').first().click();
  await expect(box).toHaveCount(0);
}

/** The Home screen, greeting the user. */
export async function expectHome(page: Page, greetingName: string): Promise<void> {
  await expect(page.getByTestId('home-greeting').filter({ visible: true })).toHaveText(`Hi ${greetingName}`);
}

/** The element's own opacity as drawn. */
export async function opacityOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Number(getComputedStyle(element).opacity));
}

/** The product of the opacities of the element and its ancestors: how faint it really looks. */
export async function effectiveOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });
}

/** Signs in through the server's API, as the app would; for setting up a case. */
export async function apiSession(request: APIRequestContext, url: string, email: string, password = demoPassword) {
  const answer = await request.post(`${url}/api/login`, { multipart: { email, password } });
  expect(answer.status(), await answer.text()).toBe(200);
  const { data } = (await answer.json()) as { data: { access_token: string; pubs: Array<{ id: number; name: string }> } };
  const headers = { Authorization: `Bearer ${data.access_token}`, Accept: 'application/json' };
  return {
    pubs: data.pubs,
    async get<T>(route: string, query: Record<string, string | number> = {}): Promise<T> {
      const answer = await request.get(`${url}/api/${route}`, { headers, params: query });
      expect(answer.status(), await answer.text()).toBe(200);
      return ((await answer.json()) as { data: T }).data;
    },
    async patch<T>(route: string, query: Record<string, string | number>): Promise<T> {
      const answer = await request.patch(`${url}/api/${route}`, { headers, params: query });
      expect(answer.status(), await answer.text()).toBe(200);
      return ((await answer.json()) as { data: T }).data;
    },
  };
}

type PubUser = { id: number; email: string; permissions: string[]; is_active: number };

/**
 * Changes a member of one of the manager's pubs (the pub's administrator), through the pub
 * users administration: permissions, active or both.
 */
export async function changeMembership(
  request: APIRequestContext,
  url: string,
  pubName: string | 'first',
  email: string,
  change: { permissions?: string[]; active?: 0 | 1 },
): Promise<void> {
  const manager = await apiSession(request, url, demo.manager);
  const pub = pubName === 'first' ? [...manager.pubs].sort((a, b) => a.id - b.id)[0] : manager.pubs.find((entry) => entry.name === pubName);
  if (!pub) throw new Error(`The manager has no pub named ${pubName}`);
  const users = await manager.get<PubUser[]>('pub/users', { pub_id: pub.id });
  const user = users.find((entry) => entry.email === email);
  if (!user) throw new Error(`${email} is no member of ${pub.name}`);
  const query: Record<string, string | number> = { pub_id: pub.id, user_id: user.id };
  if (change.permissions) query.permissions = JSON.stringify(change.permissions);
  if (change.active !== undefined) query.active = change.active;
  await manager.patch('pub/user', query);
}

/** The names of a user's pubs, as the server lists them. */
export async function pubNamesOf(request: APIRequestContext, url: string, email: string): Promise<string[]> {
  const session = await apiSession(request, url, email);
  return session.pubs.map((pub) => pub.name);
}

/**
 * Records, from the first draw on, every text of the page that matches one of the given ones,
 * so a test can tell later whether a screen ever showed. Call before the page is opened.
 */
export async function watchForTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const check = () => {
      const body = document.body?.innerText ?? '';
      for (const text of watched) if (body.includes(text)) seen.add(text);
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
}

export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

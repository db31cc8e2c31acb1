/*
 * Exercises the screens a signed-out user can reach: the sign-in form, the request for a password
 * reset and the banner shown when the server is out of reach. The tests open the app through
 * openToLogin, except the one in which the server is unreachable from the start and the form does
 * not appear. Failures are tabulated, and a test is generated for each row. Besides the alert,
 * these tests check what the user is left with afterwards, whether a filled form, the same screen
 * or the way back to sign-in.
 */
import { expect, test } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import {
  control,
  demo,
  demoPassword,
  emailField,
  expectAlert,
  openToLogin,
  passwordField,
  shown,
  submitLogin,
  testServerEnv,
} from './app';

const server = useServer(testServerEnv);

test.describe('the sign-in screen', () => {
  test('is where the first launch leads, with its fields, button and link', async ({ page }, testInfo) => {
    await openToLogin(page, server.url);
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    // Phone keyboards may capitalise or correct what is typed, which would spoil an email address.
    await expect(emailField(page)).toHaveAttribute('autocapitalize', 'none');
    await expect(emailField(page)).toHaveAttribute('autocorrect', 'off');
    await expect(control(page, 'button', 'Login')).toBeVisible();
    await expect(control(page, 'link', 'Forgot password >')).toBeVisible();
    // No banner while the server answers.
    await expect(page.getByTestId('online-status').filter({ visible: true })).toHaveCount(0);
    await expectAccessible(page, testInfo, 'login');
  });

  // The three causes share one alert, so the answer does not tell the user whether the address or
  // the password was wrong.
  for (const { failure, email, password } of [
    { failure: 'a wrong password', email: demo.staff, password: 'not-the-password' },
    { failure: 'an unknown address', email: 'nobody@kegwise.test', password: demoPassword },
    { failure: 'an empty form', email: '', password: '' },
  ]) {
    test(`answers ${failure} with the one sign-in alert and keeps the form filled`, async ({ page }, testInfo) => {
      await openToLogin(page, server.url);
      await submitLogin(page, email, password);
      // One scan is enough for three cases that end in the same alert.
      if (email === '') await expectAccessible(page, testInfo, 'login-alert');
      await expectAlert(page, 'Invalid username or password', 'Please check and try again');
      // For the empty form the expected values are empty strings as well, so the same two checks
      // fit the three rows.
      await expect(emailField(page)).toHaveValue(email);
      await expect(passwordField(page)).toHaveValue(password);
      await expect(control(page, 'button', 'Login')).toBeEnabled();
    });
  }

  test('shows the password while the eye is pressed on, and hides it again', async ({ page }) => {
    await openToLogin(page, server.url);
    await passwordField(page).fill('secret');
    await control(page, 'button', 'Show password').click();
    // A field whose text shows is a plain text field.
    await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
    // Switching the type must not lose or alter what was typed.
    await expect(passwordField(page)).toHaveValue('secret');
    await control(page, 'button', 'Hide password').click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  test('signs in with the Enter key of the password field', async ({ page }) => {
    await openToLogin(page, server.url);
    await emailField(page).fill(demo.staff);
    // Enter in the email field moves on to the password instead of sending the form; the second
    // Enter, below, submits it.
    await emailField(page).press('Enter');
    await expect(passwordField(page)).toBeFocused();
    await passwordField(page).fill(demoPassword);
    await passwordField(page).press('Enter');
    await expect(page.getByTestId('home-greeting').filter({ visible: true })).toHaveText('Hi Niamh');
  });
});

test.describe('the password reset request', () => {
  async function openForgot(page: import('@playwright/test').Page) {
    await openToLogin(page, server.url);
    await control(page, 'link', 'Forgot password >').click();
    await expect(shown(page, 'Submit your details below\nYou will be sent a password re-set link via email')).toBeVisible();
    await expect(control(page, 'button', 'Submit')).toBeVisible();
  }

  // A well-formed address that is not registered gets a title of its own; a malformed and an empty
  // one share the message about the format.
  for (const { address, title } of [
    { address: 'nobody@kegwise.test', title: 'This email address is not registered in Kegwise' },
    { address: 'not an address', title: 'The email format is not correct' },
    { address: '', title: 'The email format is not correct' },
  ]) {
    // Playwright requires distinct test titles. Two rows have the same alert title, and the
    // address is what keeps their names apart.
    test(`answers "${address}" with "${title}" and stays`, async ({ page }) => {
      await openForgot(page);
      await emailField(page).fill(address);
      await control(page, 'button', 'Submit').click();
      await expectAlert(page, title, 'Please check the spelling of your email and try again');
      await expect(control(page, 'button', 'Submit')).toBeVisible();
    });
  }

  test('for a registered address says it was sent and returns to the sign-in screen', async ({ page }) => {
    await openForgot(page);
    await emailField(page).fill(demo.staff);
    // This form has a single field, so Enter submits it straight away, unlike in the email field
    // of the sign-in form.
    await emailField(page).press('Enter');
    await expectAlert(page, 'Request submitted\nYou will receive an email shortly');
    await expect(control(page, 'button', 'Login')).toBeVisible();
    // "Login" being visible and "Submit" gone together show that one form has replaced the other.
    await expect(control(page, 'button', 'Submit')).toHaveCount(0);
  });

  test('"< Back to login" returns to the sign-in screen', async ({ page }, testInfo) => {
    await openForgot(page);
    await expectAccessible(page, testInfo, 'login-forgot');
    await control(page, 'link', '< Back to login').click();
    await expect(control(page, 'button', 'Login')).toBeVisible();
    await expect(control(page, 'button', 'Submit')).toHaveCount(0);
  });
});

test.describe('without the server', () => {
  test('offline, the banner explains and the form is hidden until the connection is back', async ({ page, context }, testInfo) => {
    await openToLogin(page, server.url);
    // Cut off after the page has loaded, because an offline context could not have fetched the
    // page either.
    await context.setOffline(true);
    const banner = page.getByTestId('online-status').filter({ visible: true });
    await expect(banner).toHaveText('Internet access required\nData will not be up-to-date');
    await expect(emailField(page)).toHaveCount(0);
    await expect(control(page, 'button', 'Login')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'login-offline');

    await context.setOffline(false);
    // The form returns without a reload, so the app has to notice the restored connection by
    // itself.
    await expect(emailField(page)).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('with the server unreachable, the banner says so and the form is hidden', async ({ page }) => {
    // The page and its bundle load; every call to the server, its reachability test included, fails.
    await page.route(
      (url) => url.pathname.startsWith('/api/') || url.pathname === '/',
      (route, request) => (request.resourceType() === 'document' ? route.continue() : route.abort('connectionrefused')),
    );
    // The routes are registered before this navigation so that the first requests are caught too.
    // The page itself is a document request for "/" and passes; a request for "/" from a script
    // has another resource type and is refused.
    await page.goto(server.url);
    const banner = page.getByTestId('online-status').filter({ visible: true });
    await expect(banner).toHaveText(
      'Kegwise servers cannot be reached. Please check your internet connection\nData will not be up-to-date',
    );
    await expect(emailField(page)).toHaveCount(0);
  });
});

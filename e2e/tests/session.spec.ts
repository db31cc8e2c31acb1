/*
 * Checks how a session begins, is interrupted and ends: an inactive membership, a 401 from the
 * server, a return from the background and the progress list of the start-up. The cases are set up
 * from outside the app, by changing a membership through the API, answering a request in the
 * server's place, moving the page's clock or planting a script before the app loads. In each of
 * them the preparation has to precede the sign-in, reload or return it is meant to influence. The
 * outcome is then read from the screen, from counted requests or from what the planted script
 * recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import {
  changeMembership,
  control,
  demo,
  emailField,
  expectHome,
  pubNamesOf,
  shown,
  signIn,
  testServerEnv,
} from './app';

const server = useServer(testServerEnv);

const inactiveTexts = {
  title: 'Your account is inactive',
  text: 'Please choose a different pub, log in with a different account or contact your pub manager to resolve this issue.',
};

/** Plain character-code order, as the pub list sorts. */
function byCharacterCodes(names: string[]): string[] {
  // Sorts a copy, because sort() reorders the array it is called on. The < operator compares code
  // units, so "Zebra" (Z is 90) comes before "apple" (a is 97), where a locale-aware comparison
  // would put "apple" first.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

test.describe('an inactive membership', () => {
  test('shows the inactive notice with Logout only, for a user of one pub; Logout signs out', async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.inactive);
    await expect(shown(page, inactiveTexts.title)).toBeVisible();
    await expect(shown(page, inactiveTexts.text)).toBeVisible();
    await expect(shown(page, 'Updating app data')).toHaveCount(0);
    await expect(control(page, 'button', 'Choose a different pub')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'inactive');

    await control(page, 'button', 'Logout').click();
    await expect(emailField(page)).toBeVisible();
    await expect(emailField(page)).toHaveValue('');
  });

  test('offers a user of several pubs the choice of another, which then works', async ({ page, request }, testInfo) => {
    // Takes the first two names in sorted order, so the user needs at least two pubs; with one,
    // the second name would be undefined.
    const [refusing, other] = byCharacterCodes(await pubNamesOf(request, server.url, demo.orla));
    // Made before the sign-in, so the app meets a membership that is already inactive when the pub
    // is chosen.
    await changeMembership(request, server.url, refusing, demo.orla, { active: 0 });

    await signIn(page, server.url, demo.orla);
    await control(page, 'radio', refusing).click();
    await control(page, 'button', 'Select').click();
    await expect(shown(page, inactiveTexts.title)).toBeVisible();
    await expectAccessible(page, testInfo, 'inactive-several-pubs');

    await control(page, 'button', 'Choose a different pub').click();
    await control(page, 'radio', other).click();
    await control(page, 'button', 'Select').click();
    await expectHome(page, 'Orla Fitzgerald');
    // Home alone would not tell which pub was opened; the switcher has to carry the name of the
    // second one.
    await expect(page.getByTestId('home-pub-switcher').filter({ visible: true })).toContainText(other);
  });
});

test.describe('the session', () => {
  test('ends when the server answers 401: the user is told and signed out to Login', async ({ page }) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');

    const told: string[] = [];
    page.on('dialog', (dialog) => {
      told.push(dialog.message());
      // Once a dialog listener is registered, the page stays blocked until the listener accepts or
      // dismisses the dialog, and the sign-in screen would not be reached.
      void dialog.accept();
    });
    // With times set to 1, the first request for the user gets the made-up 401 and later ones go
    // to the real server. The sign-in asked for after the second reload therefore comes from the
    // session having been dropped, not from another forced 401.
    await page.route(
      (url) => url.pathname === '/api/user',
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Please sign in again"}' }),
      { times: 1 },
    );
    await page.reload();
    await expect(emailField(page)).toBeVisible();
    // Compares the whole list, so a second dialog would fail the test just as a missing one would.
    expect(told).toEqual(['Please log in again']);

    // Signed out for good: the next launch asks for a sign-in too.
    await page.reload();
    await expect(emailField(page)).toBeVisible();
  });
});

/** Sends the page to the background (hidden) or brings it back, as a phone's app switch would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, which is why the
  // flag is handed over as an argument.
  await page.evaluate((isHidden) => {
    // configurable lets the second call define the property again; without it, bringing the page
    // back would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Dispatched after both properties are in place, because a listener reads them while it
    // handles the event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('returning from the background', () => {
  // The two rows lie on either side of the app's limit: an hour away leaves the screen as it was,
  // two hours bring a new start-up.
  for (const { away, restarts } of [
    { away: '01:00:00', restarts: false },
    { away: '02:00:00', restarts: true },
  ]) {
    test(`after ${away} ${restarts ? 'runs the start-up again' : 'keeps the screen'}`, async ({ page }) => {
      // Installed before the first page load, so that the app's dates and timers come from the
      // controllable clock from the beginning.
      await page.clock.install();
      let statusCalls = 0;
      // Requests for the status serve as the sign of a start-up, since Home looks the same whether
      // or not one has run.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/status') statusCalls += 1;
      });
      await signIn(page, server.url, demo.staff);
      await expectHome(page, 'Niamh');
      // The sign-in has caused requests of its own, so the count is compared with this starting
      // value and not with zero.
      const before = statusCalls;

      await setHidden(page, true);
      await page.clock.fastForward(away);
      await setHidden(page, false);

      if (restarts) {
        // The request goes out some time after the page becomes visible, so the counter is polled
        // until it is one higher than before.
        await expect.poll(() => statusCalls).toBe(before + 1);
        await expectHome(page, 'Niamh');
      } else {
        // Leaves time for an unwanted status request to go out before the counter is compared.
        await page.waitForTimeout(1500);
        expect(statusCalls).toBe(before);
        await expectHome(page, 'Niamh');
      }
    });
  }
});

test.describe('the start-up screen', () => {
  test('lists each step once, in the order first reported, ending with every step loaded', async ({ page }) => {
    // Every drawing of the step list, as the lines it shows.
    await page.addInitScript(() => {
      // Runs in the page ahead of the app's own scripts, so the first drawing is not missed. The
      // array hangs on window because that is where page.evaluate can fetch it later.
      const drawn: string[][] = [];
      (window as unknown as { __steps: string[][] }).__steps = drawn;
      new MutationObserver(() => {
        for (const list of document.querySelectorAll('[data-testid="init-steps"]')) {
          const lines = [...list.children].map((line) => line.textContent ?? '');
          const last = drawn[drawn.length - 1];
          // The observer reports changes anywhere in the document, so a list equal to the last one
          // recorded is skipped, as is an empty one. Going from "User details [...]" to "User
          // details [loaded]" adds a second entry.
          if (lines.length > 0 && (!last || last.join('\n') !== lines.join('\n'))) drawn.push(lines);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');

    const drawings = await page.evaluate(() => (window as unknown as { __steps: string[][] }).__steps);
    expect(drawings.length).toBeGreaterThan(1);
    const parse = (line: string) => {
      // Splits a line into name and state: "Pub meta [loaded]" gives "Pub meta" and "loaded". A
      // line of another shape fails here with its own text in the message.
      const match = /^(.+) \[(\.\.\.|loaded|failed)\]$/.exec(line);
      expect(match, `step line "${line}"`).not.toBeNull();
      return { name: match![1], word: match![2] };
    };
    const final = drawings[drawings.length - 1].map(parse);
    const names = final.map((step) => step.name);
    // A set drops duplicates, so equal sizes mean that no step is listed twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names[0]).toBe('User details');
    // arrayContaining ignores order and permits further steps, so a new start-up step does not
    // break this line.
    expect(names).toEqual(expect.arrayContaining(['User details', 'Pub details', 'Pub meta']));
    expect(final.every((step) => step.word === 'loaded')).toBe(true);
    // Every earlier drawing lists the steps reported so far, in the same order.
    for (const drawing of drawings) {
      const shownNames = drawing.map((line) => parse(line).name);
      // A drawing of two lines is compared with the first two final names. A step inserted in the
      // middle or moved later would break the match.
      expect(shownNames).toEqual(names.slice(0, shownNames.length));
    }
    // A step is drawn as started before it is drawn as loaded.
    expect(drawings.some((drawing) => drawing.includes('User details [...]'))).toBe(true);
  });
});

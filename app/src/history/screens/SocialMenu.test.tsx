/* The links screen and its link popup, on the links the real server (in-process) seeds. */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { AppService } from '../../composition/AppService';
import * as openers from '../../platform/opener';
import { SmartlinksService } from '../SmartlinksService';
import { openPub, openScreen, usePubScreens } from './__tests__/pubScreens';
import { SocialMenu } from './SocialMenu';

/**
 * The tests reach through `context.server` into the database to change links before, or after, the
 * app loads them.
 */
const context = usePubScreens();

/**
 * The addresses handed over in the current test, in order; emptied before each one.
 */
let opened: string[];
beforeEach(() => {
  opened = [];
  // The phone's browser is outside the app: the test only sees what it was handed.
  jest.spyOn(openers, 'openAddress').mockImplementation(async (url) => {
    // Records the address and answers true, as if the browser had opened it.
    opened.push(url);
    return true;
  });
});

/** The start-up's links, then the screen. */
async function openLinks(beforeLoading?: () => Promise<unknown> | void) {
  // The order is essential: sign in while the server is untouched, let the test change the server,
  // load the links, and only then open the screen. The screen reads the list once when it is made,
  // so links loaded later would not appear.
  await openPub(context.server);
  await beforeLoading?.();
  const links = new SmartlinksService();
  AppService.smartlinks = links;
  await links.setup();
  const stack = openScreen('SocialMenu', SocialMenu);
  return { links, stack };
}

/** The seeded active links in their order, each with the line under its title. */
const seeded: Record<string, string> = {
  'Orvande website': 'Our beers and our brewery',
  'Orvande on Facebook': 'News and events',
  'Orvande on Instagram': 'Behind the scenes',
  'Kegwise help centre': 'How to use the app',
  'Cellar training': 'Short videos for bar staff',
};
/**
 * String keys like these keep the order they were written in, so the record above also fixes the
 * expected order on the screen.
 */
const seededTitles = Object.keys(seeded);

/** A link's button, named by everything it shows. */
const linkButton = (title: string) => screen.getByRole('button', { name: `${title} ${seeded[title]}` });

/** The link buttons' titles, top to bottom: each row's first text. */
function listedTitles(): string[] {
  // The pattern ends after the digits, so 'smartlink-0' matches but 'smartlink-0-picture' does
  // not. With no links the result is an empty list rather than an error.
  return screen.queryAllByTestId(/^smartlink-\d+$/).map((row) => String(within(row).UNSAFE_getAllByType(Text)[0].props.children).trim());
}

/** The address of one of the server's link pictures, on whatever origin it answers from. */
const served = (name: string) => expect.stringMatching(new RegExp(`^https?://[^/]+/api/smartlinks/icons/${name}\\.png$`));

/**
 * Gives null while the popup is closed, so it serves both the open and the closed checks.
 */
const popup = () => screen.queryByTestId('popup-link');

/** The addresses of the pictures the popup shows. */
function popupPictures(): unknown[] {
  // Throws when the popup is closed, so an empty result means an open popup without pictures. A
  // picture without an address would still leave an `undefined` entry.
  return within(screen.getByTestId('popup-link'))
    .UNSAFE_queryAllByType(Image)
    .map((picture) => (picture.props.source as { uri?: string } | undefined)?.uri);
}

describe('the links screen', () => {
  it('shows "Smart Links" and the active links in their order, each with its description and picture', async () => {
    await openLinks();
    expect(screen.getByRole('header', { name: 'Smart Links' })).toBeOnTheScreen();
    expect(listedTitles()).toEqual(seededTitles);
    for (const [title, line] of Object.entries(seeded)) {
      // Looking inside `linkButton` also checks the accessible name, which has to be the title, a
      // space and the description.
      expect(within(linkButton(title)).getByText(title)).toBeOnTheScreen();
      expect(within(linkButton(title)).getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('smartlink-0-picture').props.source).toEqual({ uri: served('website') });
  });

  it('gives an information control only to the links with a longer text', async () => {
    await openLinks();
    // Filtering the titles in their seeded order names exactly which links have the control, so
    // one too many fails the test as surely as one missing.
    const withInfo = seededTitles.filter((title) => screen.queryByRole('button', { name: `About ${title}` }) !== null);
    expect(withInfo).toEqual(['Orvande on Facebook', 'Kegwise help centre', 'Cellar training']);
  });

  it.each([
    ['Orvande website', 'http://www.orvande.ie'],
    ['Orvande on Facebook', 'https://www.orvande.ie/social/facebook'],
    ['Kegwise help centre', 'https://help.kegwise.ie/lite'],
  ])('hands %p to the browser as %p', async (title, address) => {
    await openLinks();
    fireEvent.press(linkButton(title));
    // The whole list is compared, so a second opening from the same press would fail. The address
    // must also arrive unchanged, 'http' included.
    expect(opened).toEqual([address]);
    // Pressing the link itself goes straight to the browser; only the information control opens
    // the popup.
    expect(popup()).toBeNull();
  });

  it('shows only its title when no links could be had', async () => {
    // The server is cut off after signing in and before the links load. The set-up of the links
    // must therefore finish without throwing, even when it gets nothing.
    await openLinks(() => context.server.setReachable(false));
    expect(screen.getByRole('header', { name: 'Smart Links' })).toBeOnTheScreen();
    expect(listedTitles()).toEqual([]);
  });

  it('keeps the list it was opened with when the links load again', async () => {
    const { links } = await openLinks();
    // Switches one link off in the database, so that the next load brings a list that differs from
    // the one on the screen.
    await context.server.app.db.updateTable('smartlinks').set({ active: 0 }).where('name', '=', 'Cellar training').execute();
    await links._load();
    // Proves that the service did take the shorter list; without this, an unchanged screen would
    // prove nothing.
    expect(links.get().map((link) => link.title)).not.toContain('Cellar training');
    expect(listedTitles()).toEqual(seededTitles);
  });
});

describe('the link popup', () => {
  it('shows the link’s picture, title and longer text; "Visit link" opens the link and the popup stays', async () => {
    await openLinks();
    fireEvent.press(screen.getByRole('button', { name: 'About Kegwise help centre' }));
    expect(popup()).toBeOnTheScreen();
    const shown = within(screen.getByTestId('popup-link'));
    expect(shown.getByRole('header', { name: 'Kegwise help centre' })).toBeOnTheScreen();
    expect(shown.getByText('Step-by-step guides for ordering, stock counts, reminders and managing your pub users.')).toBeOnTheScreen();
    // Exactly one picture is expected, and it has to be this link's own.
    expect(popupPictures()).toEqual([served('help')]);

    fireEvent.press(shown.getByRole('button', { name: 'Visit link' }));
    expect(opened).toEqual(['https://help.kegwise.ie/lite']);
    // Opening the browser leaves the popup alone; only the close control below takes it away.
    expect(popup()).toBeOnTheScreen();

    fireEvent.press(shown.getByTestId('popup-close'));
    expect(popup()).toBeNull();
  });

  it('shows no picture for a link without one, after a link with one', async () => {
    // The link gets an icon address ending in 'null', which the popup has to treat as having no
    // picture at all.
    await openLinks(() =>
      context.server.app.db.updateTable('smartlinks').set({ icon: 'https://www.orvande.ie/admin/null' }).where('name', '=', 'Cellar training').execute(),
    );
    // A link with a picture is opened first on purpose, because a picture left over from it would
    // show up in the second popup.
    fireEvent.press(screen.getByRole('button', { name: 'About Orvande on Facebook' }));
    expect(popupPictures()).toEqual([served('facebook')]);
    fireEvent.press(screen.getByTestId('popup-close'));

    fireEvent.press(screen.getByRole('button', { name: 'About Cellar training' }));
    expect(within(screen.getByTestId('popup-link')).getByRole('header', { name: 'Cellar training' })).toBeOnTheScreen();
    expect(popupPictures()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Visit link' }));
    // The popup must also have taken the second link's address, not kept the one from the popup
    // opened before.
    expect(opened).toEqual(['https://www.orvande.ie/training/cellar']);
  });
});

/*
 * Checks the sort function by itself, then the rendered list with a real UserService over
 * in-memory storage. Navigation is a recorder, so a test reads where the screen went instead of
 * running a navigator. The tests share one array of pubs, deliberately out of order, and rely on
 * nothing changing it. Service, pub and store are reset before each rendered test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../core/ApiService';
import { AppService } from '../../composition/AppService';
import { LocalStore } from '../../core/LocalStore';
import type { NavigationHandle } from '../../core/members';
import { UserService, type PubEntry, type UserRecord } from '../../core/UserService';
import { memoryStorage } from '../../testing/storage';
import { PubList, sortedPubs } from './PubList';

/**
 * The permissions are the same for each pub, so the entries differ only by id and name.
 */
function pub(id: number, name: string): PubEntry {
  return { id, name, permissions: ['stock', 'order'] };
}

/** A held user with these pubs and, optionally, a selected one. */
function userWith(pubs: PubEntry[], selected?: number): UserService {
  const user = new UserService();
  const details: UserRecord = { id: 7, name: 'Aoife Ryan', known_as: 'Aoife', email: 'aoife@kegwise.test', telephone: '', token: 't' };
  details.pubs = pubs;
  // The field is left out altogether when no pub is given, which makes a user who has not chosen
  // yet.
  if (selected !== undefined) details.pub = selected;
  user.details = details;
  return user;
}

/** A navigation handle that records where it was sent. */
function recordingNavigation(): Pick<NavigationHandle, 'replace'> & { replaced: Array<[string, object | undefined]> } {
  const replaced: Array<[string, object | undefined]> = [];
  // The test and the handle share one array, so moves made after rendering show up in replaced.
  return { replaced, replace: (name, params) => replaced.push([name, params]) };
}

/**
 * The names tell character-code order from a locale's: O is 79, T 84, Z 90, small t 116 and Ó 211.
 * Sorted that way the ids run 5, 1, 2, 3, 4, so an order by id would fail as well.
 */
const pubs = [pub(3, 'the Snug'), pub(1, 'The Anchor'), pub(4, 'Óg Tavern'), pub(2, 'Zed Bar'), pub(5, "O'Brien's")];

describe('sortedPubs', () => {
  it('orders by character codes: capitals before small letters, accented letters last', () => {
    expect(sortedPubs(pubs).map((entry) => entry.name)).toEqual(["O'Brien's", 'The Anchor', 'Zed Bar', 'the Snug', 'Óg Tavern']);
  });

  it('leaves the given list as it was', () => {
    // Hands in a copy: if pubs itself were sorted in place, comparing it with itself would still
    // pass.
    const given = [...pubs];
    sortedPubs(given);
    expect(given).toEqual(pubs);
  });
});

describe('PubList', () => {
  let store: LocalStore;
  beforeEach(() => {
    AppService._resetForTests();
    ApiService.setPub(null);
    // The test keeps the same store it gives to the service, so it can read back what a selection
    // saved.
    AppService.cache = store = new LocalStore('kegwise', 50000, memoryStorage());
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The rows come in the order they are rendered, so comparing the names checks the sorting too.
  function rowNames(): string[] {
    return screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel as string);
  }

  // Comparing with true makes a row without any accessibility state count as not highlighted.
  function isHighlighted(name: string): boolean {
    return screen.getByRole('radio', { name }).props.accessibilityState?.selected === true;
  }

  it('lists the pubs in order with none highlighted, and Select does nothing until one is', async () => {
    AppService.user = userWith(pubs);
    const navigation = recordingNavigation();
    render(<PubList navigation={navigation} params={{ permission: null }} />);

    expect(screen.getByText('Choose a pub')).toBeOnTheScreen();
    expect(rowNames()).toEqual(["O'Brien's", 'The Anchor', 'Zed Bar', 'the Snug', 'Óg Tavern']);
    expect(pubs.some((entry) => isHighlighted(entry.name))).toBe(false);
    expect(screen.getByRole('button', { name: 'Select' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    // The screen navigates from a promise callback, so an unwanted move would come after the
    // press. The short wait gives it time to show before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(navigation.replaced).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: 'Zed Bar' }));
    expect(isHighlighted('Zed Bar')).toBe(true);
    expect(screen.getByRole('button', { name: 'Select' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(navigation.replaced).toEqual([['Init', undefined]]));
    // Zed Bar has id 2. The choice must have reached the user, the API service and the stored
    // record, not just the highlight.
    expect(AppService.user?.pubIsSet()).toBe(2);
    expect(ApiService.pub).toBe(2);
    expect(await store.get<UserRecord>('user')).toMatchObject({ pub: 2 });
  });

  it('starts with the selected pub highlighted', () => {
    AppService.user = userWith(pubs, 4);
    render(<PubList navigation={recordingNavigation()} params={undefined} />);
    expect(isHighlighted('Óg Tavern')).toBe(true);
    // Counting over all the pubs also catches a second highlighted row.
    expect(pubs.filter((entry) => isHighlighted(entry.name))).toHaveLength(1);
  });

  it('checks the highlighted row for screen readers, and Space in a browser highlights another', () => {
    AppService.user = userWith(pubs, 1);
    render(<PubList navigation={recordingNavigation()} params={undefined} />);
    // A function, not a value, so that the rows are looked up again after the key press.
    const checked = () => screen.getAllByRole('radio').filter((row) => row.props.accessibilityState?.checked === true);
    expect(checked().map((row) => row.props.accessibilityLabel)).toEqual(['The Anchor']);

    // A hand-made browser event: it names the key and carries a preventDefault for the handler to
    // call.
    fireEvent(screen.getByRole('radio', { name: 'the Snug' }), 'keyDown', { key: ' ', preventDefault: () => undefined });
    expect(checked().map((row) => row.props.accessibilityLabel)).toEqual(['the Snug']);
  });

  it.each([
    { opened: 'from a pub switcher', redirect: 'Order', cancels: true },
    { opened: 'with a redirect that names no route', redirect: 'Nowhere', cancels: false },
    { opened: 'without a redirect', redirect: undefined, cancels: false },
  ])('opened $opened offers Cancel: $cancels', ({ redirect, cancels }) => {
    AppService.user = userWith(pubs, 1);
    const navigation = recordingNavigation();
    // All three cases pass cancel as true, yet only the first expects the button: the redirect
    // decides.
    const params = { permission: 'order', redirect, cancel: true, title: 'Order' };
    render(<PubList navigation={navigation} params={params} />);
    const cancel = screen.queryByRole('button', { name: 'Cancel' });
    expect(cancel !== null).toBe(cancels);
    if (cancel) {
      fireEvent.press(cancel);
      // Back to the route it came from, with that screen's parameters.
      expect(navigation.replaced).toEqual([['Order', params]]);
    }
  });
});

/* The history menu on the app's stack, signed in on the first pub of the real server (in-process). */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { NotificationsService } from '../../core/NotificationsService';
import { memoryPush } from '../../testing/push';
import { probeRoutes, renderStack } from '../../testing/stack';
import { demo } from '../../testing/signIns';
import { routeTable } from '../../ui/routes';
import type { RouteName } from '../../ui/navigation';
import { HistoryMenu } from './HistoryMenu';
import { openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

const context = usePubScreens();

const orderHistory = () => screen.getByRole('button', { name: 'Order history' });
/**
 * The accessible name has a space where the visible title has a line break, so queries by role and
 * queries by text need different strings.
 */
const statements = () => screen.getByRole('button', { name: 'Orvande statements' });

/**
 * Selects the pub as the given user, then opens the menu and returns the stack for checking. The
 * built list names the routes the stack has besides the menu; an entry whose route is not in it is
 * expected to be dimmed.
 */
async function openMenu(email: string, built: RouteName[]) {
  await openPub(context.server, email);
  return openScreen('HistoryMenu', HistoryMenu, undefined, built);
}

describe('the history menu', () => {
  it('shows "History" and its two entries, the statements title on two lines', async () => {
    await openMenu(demo.manager, ['History', 'Statements']);
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    expect(orderHistory()).toBeEnabled();
    expect(statements()).toBeEnabled();
    expect(screen.getByText('Orvande\nstatements')).toBeOnTheScreen();
  });

  // The third column is the whole params object the route must end up with, so any extra parameter
  // would fail the comparison.
  it.each([
    ['Order history', 'History', { permission: 'history' }],
    ['Orvande statements', 'Statements', { permission: null }],
  ])('%p opens %s without parameters of its own', async (name, route, params) => {
    const stack = await openMenu(demo.manager, ['History', 'Statements']);
    fireEvent.press(screen.getByRole('button', { name }));
    // Home is entry 0, the menu 1 and the opened route 2, which is the index read below.
    await waitFor(() => expect(stack.entries().map((opened) => opened.name)).toEqual(['Home', 'HistoryMenu', route]));
    // Only the route's own permission: no title, no document kind.
    expect(stack.entries()[2].params).toEqual(params);
  });

  it('dims the statements for a user without "statements", and that entry leads nowhere', async () => {
    // Pádraig holds stock, order and history.
    const stack = await openMenu(demo.padraig, ['History', 'Statements']);
    // Both screens are built here, so only the user's permissions can account for the difference
    // between the two entries.
    expect(orderHistory()).toBeEnabled();
    expect(statements()).toBeDisabled();
    expect(statements()).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(statements());
    expect(stack.entries().map((opened) => opened.name)).toEqual(['Home', 'HistoryMenu']);
  });

  it('dims the entries whose screens the build does not have, and they lead nowhere', async () => {
    // The same manager has both entries enabled in the first test, so here the absent History
    // route alone causes the dimming.
    const stack = await openMenu(demo.manager, ['Statements']);
    expect(orderHistory()).toBeDisabled();
    expect(orderHistory()).toHaveStyle({ opacity: 0.5 });
    expect(statements()).toBeEnabled();
    fireEvent.press(orderHistory());
    expect(stack.entries().map((opened) => opened.name)).toEqual(['Home', 'HistoryMenu']);
  });
});

describe('a push message naming the history menu', () => {
  // The push source and the service's state are shared by the whole module and would otherwise
  // carry over into later tests.
  afterEach(() => {
    NotificationsService.usePush(null);
    NotificationsService._resetForTests();
  });

  it('opens the menu of the app’s route table on top of the current screen', async () => {
    await openPub(context.server);
    // Taking the entry from the app's own table makes the test fail as well when the menu is not
    // registered under this name.
    const menu = routeTable.find((entry) => entry.name === 'HistoryMenu');
    if (!menu) throw new Error('HistoryMenu is not in the route table');
    // Home is only a probe, while the menu is the real table entry, so its header and buttons can
    // be checked after the message.
    const stack = renderStack([...probeRoutes(['Home']), menu]);
    AppService.navigation = stack.top();
    const push = memoryPush();
    // The order matters: old state is cleared first, then the new push source is installed, and
    // setup runs last so that it works with that source.
    NotificationsService._resetForTests();
    NotificationsService.usePush(push);
    await NotificationsService.setup();

    // The message carries nothing but a page name. The navigation may finish after act returns,
    // hence the wait.
    act(() => push.openFromBackground({ data: { page: 'HistoryMenu' } }));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'HistoryMenu']));
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    expect(orderHistory()).toBeOnTheScreen();
  });
});

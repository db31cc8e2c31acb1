/*
 * Opens screens wrapped in the page frame on a small navigation stack and checks what the frame
 * does for them. The stack starts at Home, the framed screen is pushed on top, and the remaining
 * route names show whether it was refused. Other tests look at the footer, background, press area
 * and network banner, and at the screen views recorded while moving between screens. Frame props
 * travel through a shared variable that has to be set before the screen is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppService } from '../composition/AppService';
import type { NetworkState } from '../core/members';
import { appState } from '../platform/appState';
import { memoryAppState } from '../testing/appState';
import { network } from '../platform/network';
import { memoryNetwork, type MemoryNetwork } from '../testing/network';
import type { StackNavigation } from './navigation';
import { Page, type PageProps } from './Page';
import { probeHandles, probeRoutes, renderStack } from '../testing/stack';
import { recordAnalytics, signInWithPermissions } from '../testing/ui';

let watcher: MemoryNetwork;
// The network and app state sources are replaced by in-memory ones before each test and taken out
// again afterwards, so reports come only from the test itself.
beforeEach(() => {
  watcher = memoryNetwork();
  network.setWatcher(watcher);
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
  AppService._resetForTests();
});

/**
 * The stack creates the screens, so a test cannot pass props to the frame directly; it sets them
 * here and FramedScreen reads them when it renders. Groups that change this put it back to empty
 * after each test.
 */
let frameProps: Partial<PageProps> = {};

/** A screen drawn in the frame, with a line of content. */
function FramedScreen({ navigation, route }: { navigation: StackNavigation; route: { key: string; name: string } }) {
  // Stores this screen's navigation handle under its route key, so that the tests can navigate
  // from it.
  probeHandles.set(route.key, navigation);
  return (
    <Page navigation={navigation} {...frameProps}>
      <Text>{`${route.name} content`}</Text>
    </Page>
  );
}

/**
 * One component serves all four names, so differences between them come from the route name and
 * parameters alone.
 */
const framed = { Order: FramedScreen, Favourites: FramedScreen, Statements: FramedScreen, StockCount: FramedScreen };

/** The stack at Home, with the framed screen opened on it. */
function openFramed(name: 'Order' | 'Favourites' | 'Statements' | 'StockCount', params?: object) {
  const stack = renderStack(probeRoutes(['Home', 'Order', 'Favourites', 'Statements', 'StockCount', 'Suppliers'], framed));
  act(() => stack.top().push(name, params));
  return stack;
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

describe('the frame refuses screens the selected pub does not allow', () => {
  afterEach(() => {
    frameProps = {};
  });

  // Both the route name and the title can ask for a permission, and neither makes up for the
  // other: Order titled "Weekly" still needs "order", and StockCount titled "Order" is refused to
  // a holder of "stock". Titles match whatever their case, as "oRDER" shows, but only as a whole,
  // so "Ordering" asks for nothing.
  it.each([
    { opened: 'Order', params: undefined, held: ['stock'], refused: true },
    { opened: 'Order', params: undefined, held: ['order'], refused: false },
    { opened: 'Order', params: { title: 'Weekly' }, held: ['stock'], refused: true },
    { opened: 'Favourites', params: { title: 'Order' }, held: ['stock'], refused: true },
    { opened: 'Favourites', params: { title: 'oRDER' }, held: ['stock'], refused: true },
    { opened: 'Favourites', params: { title: 'Order' }, held: ['order'], refused: false },
    { opened: 'Favourites', params: { title: 'Stock Count' }, held: ['order'], refused: true },
    { opened: 'Favourites', params: { title: 'Stock count' }, held: ['stock'], refused: false },
    { opened: 'Favourites', params: { title: 'Ordering' }, held: [], refused: false },
    { opened: 'Favourites', params: undefined, held: [], refused: false },
    { opened: 'StockCount', params: { title: 'Order' }, held: ['stock'], refused: true },
  ] as const)('$opened with $params for a user holding $held: refused $refused', ({ opened, params, held, refused }) => {
    // Signing in comes first, so that the permissions are known when the screen opens.
    signInWithPermissions(...held);
    const stack = openFramed(opened, params);
    // A refused screen is gone from the stack altogether, leaving the user at Home.
    expect(names(stack)).toEqual(refused ? ['Home'] : ['Home', opened]);
  });

  it('refuses a permission named in the parameters when there is no user', () => {
    // Nobody is signed in and no parameters are passed, so the route name alone leads to the
    // refusal.
    const stack = openFramed('Order');
    expect(names(stack)).toEqual(['Home']);
  });
});

describe('what the frame draws', () => {
  afterEach(() => {
    frameProps = {};
  });

  it('draws the content over the background and ends with the footer', () => {
    // Favourites without a title asks for no permission, so these tests can open it without
    // signing in.
    openFramed('Favourites');
    expect(screen.getByText('Favourites content')).toBeOnTheScreen();
    expect(screen.getByTestId('background')).toBeOnTheScreen();
    expect(screen.getByTestId('footer')).toBeOnTheScreen();
  });

  it('leaves the footer out when told to', () => {
    frameProps = { footer: false };
    openFramed('Favourites');
    expect(screen.getByText('Favourites content')).toBeOnTheScreen();
    expect(screen.queryByTestId('footer')).toBeNull();
  });

  it('is one press area when given a press callback', () => {
    const onPress = jest.fn();
    frameProps = { onPress };
    openFramed('Favourites');
    // The press lands on the text, which has no handler of its own, and is picked up by the frame
    // around it.
    fireEvent.press(screen.getByText('Favourites content'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("hands the banner's network states to the screen", () => {
    const states: NetworkState[] = [];
    frameProps = { onNetworkChange: (state) => states.push(state) };
    openFramed('Favourites');
    // A connected device with an unreachable server gives online: false, and the screen receives
    // that state once.
    act(() => watcher.report({ isConnected: true, isInternetReachable: false }));
    expect(states).toEqual([{ online: false, connected: true, reachable: false }]);
    // A pattern is enough here: the line break at the end and the second line need not be matched.
    expect(screen.getByText(/Kegwise servers cannot be reached/)).toBeOnTheScreen();
  });
});

describe('the screen views the frame reports', () => {
  it('reports the route name, with the title after a blank, each time the screen shows', () => {
    // Recording starts before the screen opens, otherwise the first view would be missed.
    const recorded = recordAnalytics();
    const stack = openFramed('Statements', { title: 'Invoices' });
    act(() => stack.top().push('Favourites'));
    // Going back shows the same Statements screen again, and that counts as a new view.
    act(() => stack.top().goBack());

    // Other kinds of record are dropped, so the list holds screen names only, in the order they
    // were reported.
    const views = recorded.recorded().flatMap((record) => (record.kind === 'screen_view' ? [record.screenName] : []));
    // Favourites has no title, so its name stands alone with no blank after it.
    expect(views).toEqual(['Statements Invoices', 'Favourites', 'Statements Invoices']);
  });
});

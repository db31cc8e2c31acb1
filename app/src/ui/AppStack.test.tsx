/*
 * Drives the app's real stack navigator with probe screens and compares the entries it then holds.
 * Each test builds a stack from Home, takes the navigation handle a probe screen left in
 * `probeHandles` (or presses a header control), acts on it inside `act`, and reads names and
 * parameters back from the navigation state. The signed-in user lives on AppService and the
 * handles in a module-level map, so both are reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import { probeHandles, probeRoutes, renderStack } from '../testing/stack';
import { pubWith, signInWith, signInWithPermissions } from '../testing/ui';
import type { RouteName } from './navigation';

/**
 * Home comes first because the navigator starts on the first route. A route has to be listed here
 * before a test can open it.
 */
const stackRoutes = probeRoutes(['Home', 'Favourites', 'Suppliers', 'Order', 'OrderConfirmation', 'PubInit', 'StockMenu']);

/** The stack with these entries, opened one after the other from Home with `push`. */
function stackOf(...entries: Array<[RouteName, object?]>) {
  const stack = renderStack(stackRoutes);
  // One `act` for each push: the new screen must be drawn and have stored its handle before the
  // next round asks for `top()`, which throws when it finds none.
  for (const [name, params] of entries) act(() => stack.top().push(name, params));
  return stack;
}

/** The handle of the screen whose entry is at this place in the stack. */
function handleAt(stack: ReturnType<typeof renderStack>, index: number) {
  // Index 0 is the bottom entry, Home. A covered screen's handle stays in the map, so a test can
  // act from below the top.
  const key = stack.ref.getRootState()?.routes[index]?.key;
  const handle = key ? probeHandles.get(key) : undefined;
  if (!handle) throw new Error(`No screen drawn for entry ${index}`);
  return handle;
}

const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

// Without the reset a user signed in by one test would still be there for the "without a session"
// case.
afterEach(() => {
  probeHandles.clear();
  AppService._resetForTests();
});

describe('the stack navigation operations', () => {
  it('navigate returns to an existing entry, dropping the entries above it and merging the parameters', () => {
    const stack = stackOf(['Favourites', { filter: 'all', page: 1 }], ['Suppliers'], ['Order']);

    // `page: 2` overwrites 1 while `filter` survives from the first opening; Suppliers and Order,
    // above the entry, go.
    act(() => stack.top().navigate('Favourites', { page: 2 }));

    expect(stack.entries()).toEqual([
      { name: 'Home', params: { permission: null } },
      { name: 'Favourites', params: { permission: null, filter: 'all', page: 2 } },
    ]);
  });

  it('navigate pushes a new entry when the stack holds none of the route, with the route permission under the parameters', () => {
    const stack = stackOf(['Favourites']);

    // The `permission` is not passed here: it comes from the initial parameters AppStack gives
    // each route.
    act(() => stack.top().navigate('Order', { title: 'Order', supplier: 3 }));

    expect(stack.entries().at(-1)).toEqual({ name: 'Order', params: { permission: 'order', title: 'Order', supplier: 3 } });
    expect(names(stack)).toEqual(['Home', 'Favourites', 'Order']);
  });

  it('navigate to the route on top stays on that entry, merging the parameters', () => {
    const stack = stackOf(['OrderConfirmation', { redirect: 'Order' }]);

    act(() => stack.top().navigate('OrderConfirmation', { redirect: 'OrderConfirmation' }));

    expect(stack.entries()).toEqual([
      { name: 'Home', params: { permission: null } },
      { name: 'OrderConfirmation', params: { permission: 'order', redirect: 'OrderConfirmation' } },
    ]);
  });

  it('navigate returns to the nearest of several entries of the route', () => {
    const stack = stackOf(['Favourites'], ['Home', { second: true }], ['Suppliers']);

    // Home is at index 0 and index 2. Returning to the nearest leaves three entries, and `second:
    // true` proves that the last is the old entry and not a new one.
    act(() => stack.top().navigate('Home'));

    expect(names(stack)).toEqual(['Home', 'Favourites', 'Home']);
    expect(stack.entries()[2].params).toEqual({ permission: null, second: true });
  });

  it('push always adds an entry, even of a route the stack holds', () => {
    const stack = stackOf(['Favourites', { page: 1 }]);

    act(() => stack.top().push('Favourites', { page: 2 }));

    expect(stack.entries()).toEqual([
      { name: 'Home', params: { permission: null } },
      { name: 'Favourites', params: { permission: null, page: 1 } },
      { name: 'Favourites', params: { permission: null, page: 2 } },
    ]);
  });

  it("replace puts a new entry in the calling screen's place and keeps the entries above it", () => {
    const stack = stackOf(['Favourites', { page: 1 }], ['Suppliers']);

    // Called from entry 1 while Suppliers is on top, so the operation must act on the caller's
    // entry and not on the top one.
    act(() => handleAt(stack, 1).replace('Order', { supplier: 3 }));

    expect(stack.entries()).toEqual([
      { name: 'Home', params: { permission: null } },
      { name: 'Order', params: { permission: 'order', supplier: 3 } },
      { name: 'Suppliers', params: { permission: null } },
    ]);
  });

  it("goBack removes the calling screen's entry with the entries above it", () => {
    const stack = stackOf(['Favourites'], ['Suppliers'], ['Order']);

    // Entry 2 is Suppliers, with Order above it; both go, where a plain pop of the top would have
    // left Suppliers.
    act(() => handleAt(stack, 2).goBack());

    expect(names(stack)).toEqual(['Home', 'Favourites']);
  });

  it('pop removes the top entry', () => {
    const stack = stackOf(['Favourites'], ['Suppliers']);

    act(() => stack.top().pop());

    expect(names(stack)).toEqual(['Home', 'Favourites']);
  });

  it.each(['navigate', 'push', 'replace'] as const)(
    'a route with a permission opened by %s with other parameters still carries its permission',
    (operation) => {
      const stack = stackOf(['Favourites']);
      const top = stack.top();
      const params = { title: 'Weekly', supplier: 3 };
      // From Home and Favourites, `navigate` and `push` end with three entries and `replace` with
      // two, so the check below looks at the last entry alone.
      act(() => top[operation]('Order', params));
      expect(stack.entries().at(-1)).toEqual({ name: 'Order', params: { permission: 'order', title: 'Weekly', supplier: 3 } });
    },
  );

  it('keeps the permission of an entry returned to with new parameters', () => {
    const stack = stackOf(['Order', { supplier: 3 }], ['Suppliers']);
    act(() => stack.top().navigate('Order', { supplier: 1 }));
    expect(stack.entries().at(-1)).toEqual({ name: 'Order', params: { permission: 'order', supplier: 1 } });
  });
});

describe('the shared header', () => {
  it('is shown on routes whose table says so and hidden on the others', () => {
    const view = stackOf(['Favourites']);
    expect(screen.getAllByTestId('header-logo').length).toBeGreaterThan(0);
    // This returns to the first entry and drops Favourites, so no screen with a header is left in
    // the stack.
    act(() => view.top().navigate('Home'));
    expect(screen.queryByTestId('header-logo')).toBeNull();
  });

  it("leads home with the logo, dropping the screens above Home's entry", () => {
    const view = stackOf(['Favourites'], ['Suppliers']);
    fireEvent.press(screen.getAllByTestId('header-logo').at(-1)!);
    expect(names(view)).toEqual(['Home']);
  });

  it('goes back with the back arrow', () => {
    const view = stackOf(['Favourites'], ['Suppliers']);
    // The query may also match headers of covered screens, so the last match is taken as the top
    // screen's. Going back from Favourites instead would leave Home alone.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(names(view)).toEqual(['Home', 'Favourites']);
  });

  it('opens the order confirmation with the van, naming the route it came from', () => {
    signInWithPermissions('order');
    const view = stackOf(['Favourites']);
    fireEvent.press(screen.getAllByTestId('header-van').at(-1)!);
    expect(view.entries().at(-1)).toEqual({ name: 'OrderConfirmation', params: { permission: 'order', redirect: 'Favourites' } });
  });

  // The switcher needs both a choice and a current pub: two pubs with one selected show it, while
  // one pub, or two with none selected, do not.
  it.each([
    { user: 'with one pub', pubs: 1, selected: true, shown: false },
    { user: 'with two pubs and one selected', pubs: 2, selected: true, shown: true },
    { user: 'with two pubs and none selected', pubs: 2, selected: false, shown: false },
    { user: 'without a session', pubs: 0, selected: false, shown: false },
  ])('shows the pub switcher for a user $user: $shown', ({ pubs, selected, shown }) => {
    const entries = Array.from({ length: pubs }, (_, at) => pubWith(['order'], `Pub ${at + 1}`));
    // `null` is passed explicitly for no selection, since leaving the argument out would select
    // the first pub. With no pubs nobody is signed in at all.
    if (pubs > 0) signInWith(entries, selected ? entries[0] : null);
    stackOf(['Favourites']);

    if (shown) expect(screen.getAllByText('Pub 1').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('pub-switcher').length > 0).toBe(shown);
  });

  it("puts the pub list in the screen's place with its parameters, the route to return to and cancel", () => {
    const pubs = [pubWith(['order'], 'The Anchor'), pubWith(['order'], 'The Bell')];
    // The second pub is selected, so finding "The Bell" shows that the header follows the
    // selection and not the order of the list.
    signInWith(pubs, pubs[1]);
    const view = stackOf(['Order', { title: 'Weekly' }]);
    expect(screen.getAllByText('The Bell').length).toBeGreaterThan(0);

    fireEvent.press(screen.getAllByTestId('pub-switcher').at(-1)!);

    // Still two entries: PubInit has replaced Order, and took over its title and permission beside
    // the two parameters of its own.
    expect(view.entries()).toEqual([
      { name: 'Home', params: { permission: null } },
      { name: 'PubInit', params: { permission: 'order', title: 'Weekly', redirect: 'Order', cancel: true } },
    ]);
    // Cancel on the pub list brings the screen back with its earlier parameters.
    const { redirect, cancel, ...earlier } = view.entries()[1].params;
    // `redirect` and `cancel` are taken out first, so that Order gets back just what it had and
    // the comparison below is exact.
    act(() => view.top().replace(String(redirect), earlier));
    expect(view.entries()[1]).toEqual({ name: 'Order', params: { permission: 'order', title: 'Weekly' } });
    expect(cancel).toBe(true);
  });
});

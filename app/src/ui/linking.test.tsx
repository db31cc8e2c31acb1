/*
 * Checks how addresses and screens translate into each other, the tab titles, and how a remembered
 * address opens after the start-up. The earlier groups call the linking functions directly, with
 * `addressOf` writing an address and `opened` reading one back. The last group renders a real
 * navigation container: an address is remembered first, then the test replaces the top screen
 * until Home is reached, and the container's state change sets off the opening. The remembered
 * target is state of the linking module, shared between tests, so it is cleared after each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import { probeHandles, probeRoutes } from '../testing/stack';
import { signInWithPermissions } from '../testing/ui';
import { AppStack } from './AppStack';
import {
  addressOfState,
  documentTitleOf,
  linkTargetOf,
  openRememberedLink,
  rememberedLink,
  rememberStartAddress,
  routePaths,
  stateOfAddress,
} from './linking';
import { routeNames, type RouteName, type StackParams } from './navigation';

/** The screen on top of the stack an address stands for, and the names of the stack below it. */
function opened(address: string) {
  const state = stateOfAddress(address);
  const top = state.routes[state.routes.length - 1];
  return { name: top?.name, params: top?.params, stack: state.routes.map((route) => route.name) };
}

const addressOf = (name: RouteName, params?: object) => addressOfState({ routes: [{ name, params }] });

describe('the addresses of the screens', () => {
  it('gives every route a readable path of its own', () => {
    const paths = routeNames.map((name) => routePaths[name]);
    // Two routes with the same path would shrink the set, and their address could lead back to
    // only one of them.
    expect(new Set(paths).size).toBe(routeNames.length);
    // This matches the path patterns, not filled-in addresses: lower-case words, then at most one
    // numeric parameter, as in `history/:order(\d+)`. The whole is optional because Init's path is
    // empty.
    for (const path of paths) expect(path).toMatch(/^([a-z-]+(\/[a-z-]+)*(\/:[a-z]+\(\\d\+\))?)?$/);
  });

  it.each(routeNames)('leads from the address of %s back to the same screen', (name) => {
    // HistoryOrder is the one route whose path holds a parameter, and it needs digits there. The 7
    // goes out as `/history/7` and must come back as a number, not the text "7".
    const params = name === 'HistoryOrder' ? { order: 7 } : undefined;
    expect(opened(addressOf(name, params))).toMatchObject({ name, params });
  });

  it.each([
    { name: 'Init', params: undefined, address: '/' },
    { name: 'Order', params: { permission: 'order', title: 'Order' }, address: '/order?title=Order' },
    { name: 'OrderConfirmation', params: { permission: 'order', redirect: 'Order' }, address: '/order/confirm?redirect=Order' },
    { name: 'LoginForgot', params: undefined, address: '/login/forgot' },
    { name: 'History', params: { permission: 'history' }, address: '/history/orders' },
    { name: 'HistoryReport', params: { permission: 'history' }, address: '/history/report' },
    {
      name: 'HistoryOrder',
      params: { permission: 'history', order: 123, week: 'W/c 6 January', year: 'y2025' },
      address: '/history/123?week=W%2Fc%206%20January&year=y2025',
    },
    {
      name: 'Statements',
      params: { title: 'Search results', type: ['invoice', 'statement'], search: true, from: '2024-01-01' },
      address: '/financial/statements?title=Search%20results&type=invoice&type=statement&search=true&from=2024-01-01',
    },
    { name: 'ProductCategories', params: { type: 'order', title: 'All products', supplier: 3 }, address: '/products?type=order&title=All%20products&supplier=3' },
  ] as const)('writes $name as $address and reads it back, without the route permission', ({ name, params, address }) => {
    expect(addressOf(name, params)).toBe(address);
    // The address never holds the permission, so it is not expected back. Where nothing else was
    // given, as for HistoryReport, the params come back undefined rather than as an empty object.
    const { permission: _routeDefault, ...carried } = (params ?? {}) as Record<string, unknown>;
    expect(opened(address)).toEqual({
      name,
      params: Object.keys(carried).length > 0 ? carried : undefined,
      stack: name === 'Init' ? ['Home', 'Init'] : ['Home', name],
    });
  });

  it('leaves records out of the address: they cannot travel in it', () => {
    const user = { id: 4, name: 'Niamh', permissions: ['order'] };
    // `user` is neither a plain value nor a list of them, so it is dropped while `action` stays.
    expect(addressOf('UserForm', { action: 'edit', user })).toBe('/users/form?action=edit');
    expect(addressOf('ProductCategory', { category: { id: 2, name: 'Ales' }, type: 'order' })).toBe('/products/category?type=order');
  });

  // Only the path is lower-cased before matching, so `/ORDER/Confirm` finds its route.
  // `/history/abc` fails the digits its pattern asks for, and the broken percent sign makes the
  // parser throw, which is caught and read as Home.
  it.each([
    ['/Order', 'Order'],
    ['/ORDER/Confirm', 'OrderConfirmation'],
    ['/history/42', 'HistoryOrder'],
    ['/nonsense', 'Home'],
    ['/order/nonsense', 'Home'],
    ['/history/abc', 'Home'],
    ['/api/status', 'Home'],
    ['/%E0%A4%A', 'Home'],
  ])('reads %s as %s, any other address as Home', (address, name) => {
    expect(opened(address).name).toBe(name);
  });

  it('puts Home below a screen opened from its address, so Back leads Home', () => {
    expect(opened('/favourites').stack).toEqual(['Home', 'Favourites']);
    // Home is not put below itself.
    expect(opened('/home').stack).toEqual(['Home']);
  });
});

describe('the tab title', () => {
  // A title of blanks counts as none and falls back to the fixed one. Order ignores its `title`
  // parameter, since only a few routes take their title from it, and UserForm builds its title
  // from `action` when there is one.
  it.each([
    [{ name: 'Favourites' }, 'Favourites · Kegwise Lite'],
    [{ name: 'LoginForgot' }, 'Forgot password · Kegwise Lite'],
    [{ name: 'PubUsers', params: { permission: 'admin' } }, 'My pub users · Kegwise Lite'],
    [{ name: 'Statements', params: { title: 'Invoices', type: 'invoice' } }, 'Invoices · Kegwise Lite'],
    [{ name: 'Statements', params: { title: '  ' } }, 'Financial Documents · Kegwise Lite'],
    [{ name: 'UserForm', params: { action: 'edit' } }, 'Edit pub user · Kegwise Lite'],
    [{ name: 'UserForm', params: {} }, 'New pub user · Kegwise Lite'],
    [{ name: 'Order', params: { title: 'Not the order' } }, 'Order · Kegwise Lite'],
    [{ name: 'NoSuchRoute' }, 'Kegwise Lite'],
    [undefined, 'Kegwise Lite'],
  ])('for %j reads "%s"', (route, title) => {
    expect(documentTitleOf(route)).toBe(title);
  });

  it('names no screen by its route name run together ("LoginForgot", "PubInit")', () => {
    for (const name of routeNames) expect(documentTitleOf({ name })).not.toMatch(/[a-z][A-Z]/);
  });
});

describe('the screen an address opens after the start-up', () => {
  it.each([
    ['/order?title=Order', { name: 'Order', params: { title: 'Order' } }],
    ['/history/12', { name: 'HistoryOrder', params: { order: 12 } }],
    ['/users', { name: 'PubUsers', params: undefined }],
  ])('for %s: %j', (address, target) => {
    expect(linkTargetOf(address)).toEqual(target);
  });

  // `/nonsense` has no target because it reads as Home, which is itself among the routes not
  // opened by address; the others name such routes directly.
  it.each(['/', '/home', '/login', '/login/forgot', '/pubs', '/terms', '/order/payment', '/order/summary', '/users/form?action=new', '/nonsense'])(
    'for %s: none, the start-up leads where it leads',
    (address) => {
      expect(linkTargetOf(address)).toBeUndefined();
    },
  );
});

describe('opening the remembered screen', () => {
  // History is left out on purpose of the case below that needs a route without a screen.
  const routes = probeRoutes(['Init', 'Login', 'Home', 'Order', 'Favourites', 'PubUsers']);

  function renderApp() {
    const ref = createNavigationContainerRef<StackParams>();
    render(
      // Opened a turn later, as the app does, inside act since it draws.
      <NavigationContainer ref={ref} onStateChange={() => openRememberedLink(ref, (open) => setTimeout(() => act(open), 0))}>
        <AppStack routes={routes} />
      </NavigationContainer>,
    );
    const top = () => {
      // Looked up by the current route's key on every call, so after a `replace` the next `top()`
      // gives the new screen's handle.
      const handle = probeHandles.get(ref.getCurrentRoute()?.key ?? '');
      if (!handle) throw new Error('No probe screen on top');
      return handle;
    };
    const stack = () => (ref.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
    return { top, stack };
  }

  afterEach(() => {
    // A test that ends before reaching Home would otherwise leave its target to the next one.
    rememberStartAddress(null);
    probeHandles.clear();
    // The screens drawn with a header follow the user: they draw once more.
    act(() => AppService._resetForTests());
  });

  it('waits for the start-up to lead Home, through the sign-in, then opens the screen over Home', async () => {
    rememberStartAddress('/order?title=Order');
    const app = renderApp();
    act(() => app.top().replace('Login'));
    act(() => app.top().replace('Init'));
    // Changes of the stack that end on Login or Init leave the target alone; only Home on top uses
    // it up.
    expect(rememberedLink()).toEqual({ name: 'Order', params: { title: 'Order' } });

    // The permission must be there before Home is: the check runs on arrival, and the target is
    // forgotten whether or not the user may open it.
    signInWithPermissions('order');
    act(() => app.top().replace('Home'));

    // The opening waits for a timer, so Home stands alone at first. Order's own permission is
    // merged with the title from the address.
    await waitFor(() =>
      expect(app.stack()).toEqual([
        { name: 'Home', params: { permission: null } },
        { name: 'Order', params: { permission: 'order', title: 'Order' } },
      ]),
    );
    expect(rememberedLink()).toBeUndefined();
  });

  // Each case stops at a different point: `/users` has a screen but needs 'admin',
  // `/history/orders` is permitted but has no probe screen, and `/nonsense` is never remembered at
  // all.
  it.each([
    { case: "a screen of a permission the user lacks ('admin')", address: '/users', permissions: ['order', 'stock'] },
    { case: 'a screen this build has no screen for', address: '/history/orders', permissions: ['history'] },
    { case: 'an unknown address', address: '/nonsense', permissions: ['order'] },
  ])('leaves the user Home for $case', async ({ address, permissions }) => {
    rememberStartAddress(address);
    const app = renderApp();
    signInWithPermissions(...permissions);
    act(() => app.top().replace('Home'));
    // Waits past the zero-delay timer. A `waitFor` would pass at once on Home alone, before a
    // wrongly scheduled screen could appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(app.stack().map((entry) => entry.name)).toEqual(['Home']);
    expect(rememberedLink()).toBeUndefined();
  });

  it('opens it once only: back Home again, the user stays', async () => {
    rememberStartAddress('/favourites');
    const app = renderApp();
    signInWithPermissions();
    act(() => app.top().replace('Home'));
    await waitFor(() => expect(app.stack().map((entry) => entry.name)).toEqual(['Home', 'Favourites']));

    // Going back makes Home the current route and runs the check again, but the target was cleared
    // on the first arrival, so nothing is scheduled.
    act(() => app.top().goBack());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(app.stack().map((entry) => entry.name)).toEqual(['Home']);
  });
});

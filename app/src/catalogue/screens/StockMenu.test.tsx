/*
 * Checks the stock menu on a rendered stack: its texts, which buttons are dimmed and where a press
 * leads. Each test signs a user in first, because the buttons depend on the permissions of that
 * user's pub, and then opens the menu with the routes the stack is to know. A button works only
 * when both its permission and its route are present.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { memoryNetwork } from '../../testing/network';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { pubWith, signInWith } from '../../testing/ui';
import type { RouteName } from '../../ui/navigation';
import { StockMenu } from './StockMenu';

useCannedApp();

beforeEach(() => {
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // Has to come before the real timers return, while the animations' callbacks can still be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/** The stack at Home with the menu opened on it; the other routes are probes. */
function openMenu(routes: RouteName[]) {
  // The stack's card animations run on timers: they advance only inside act.
  jest.useFakeTimers();
  const stack = renderStack(probeRoutes(routes, { StockMenu }));
  act(() => stack.top().navigate('StockMenu'));
  return stack;
}

const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);
const entry = (title: string) => screen.getByRole('button', { name: title });
/**
 * Comparing with true makes a button without an accessibility state count as not dimmed.
 */
const isDimmed = (title: string) => entry(title).props.accessibilityState?.disabled === true;

const everyRoute: RouteName[] = ['Home', 'StockMenu', 'StockCount', 'History'];

describe('the stock menu', () => {
  it('is titled "Stock count" and offers the count on two lines, then the order history', () => {
    signInWith([pubWith(['stock', 'history'])]);
    openMenu(everyRoute);
    expect(screen.getByRole('header', { name: 'Stock count' })).toBeOnTheScreen();
    expect(screen.getByText('Update\ncurrent stock')).toBeOnTheScreen();
    // The matches come in the order they are drawn, so this checks the order of the buttons as
    // well as their labels.
    expect(screen.getAllByTestId(/^stock-menu-(stock|history)$/).map((button) => button.props.accessibilityLabel)).toEqual(['Update current stock', 'Order history']);
  });

  it.each([
    { permissions: ['stock', 'history'], routes: everyRoute, opens: { 'Update current stock': 'StockCount', 'Order history': 'History' } },
    { permissions: ['history'], routes: everyRoute, opens: { 'Update current stock': null, 'Order history': 'History' } },
    { permissions: ['stock'], routes: everyRoute, opens: { 'Update current stock': 'StockCount', 'Order history': null } },
    // A build without the history screens leaves their button dimmed.
    { permissions: ['stock', 'history'], routes: ['Home', 'StockMenu', 'StockCount'] as RouteName[], opens: { 'Update current stock': 'StockCount', 'Order history': null } },
  ])('with $permissions over $routes, each button opens $opens', ({ permissions, routes, opens }) => {
    signInWith([pubWith(permissions)]);
    const stack = openMenu(routes);
    // Each title is paired with the route it must open, or with null for a button that must be
    // dimmed.
    for (const [title, route] of Object.entries(opens)) {
      // The title is compared along with the flag so that a failure tells which button it
      // concerns.
      expect([title, isDimmed(title)]).toEqual([title, route === null]);
      fireEvent.press(entry(title));
      if (route === null) {
        expect(names(stack)).toEqual(['Home', 'StockMenu']);
        continue;
      }
      expect(names(stack)).toEqual(['Home', 'StockMenu', route]);
      // Returns to the menu before the next title; otherwise the opened route would stay on the
      // stack and spoil the next comparison.
      act(() => stack.ref.goBack());
    }
  });

  it('follows the permissions of the user as a new start-up brings them', () => {
    signInWith([pubWith(['history'])]);
    openMenu(everyRoute);
    expect(isDimmed('Update current stock')).toBe(true);
    // The second sign-in happens while the menu is open, so a permission read just once on
    // mounting would leave the button dimmed and fail the test.
    act(() => {
      signInWith([pubWith(['stock', 'history'])]);
    });
    expect(isDimmed('Update current stock')).toBe(false);
  });
});

/*
 * Draws the footer inside a real navigation stack and checks two things: which buttons a user's
 * permissions enable, and what the stack holds after a press. Each test signs in first, then opens
 * Favourites over Home and presses from there. Starting one screen deep is what makes replacing a
 * screen distinguishable from adding one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import type { StackNavigation } from './navigation';
import { Footer } from './Footer';
import { probeHandles, probeRoutes, renderStack } from '../testing/stack';
import { signInWithPermissions } from '../testing/ui';

// Both the recorded handles and the signed-in user outlive a test, so both are cleared.
afterEach(() => {
  probeHandles.clear();
  AppService._resetForTests();
});

/**
 * Records its navigation under the route key, then draws nothing but the footer.
 */
function FooterScreen({ navigation, route }: { navigation: StackNavigation; route: { key: string } }) {
  probeHandles.set(route.key, navigation);
  return <Footer navigation={navigation} />;
}

/** Home, then Favourites with the footer. */
function footerOnFavourites() {
  const stack = renderStack(
    probeRoutes(['Home', 'Favourites', 'StockMenu', 'OrderMenu', 'Financial', 'Reminders'], { Favourites: FooterScreen }),
  );
  // Wrapped in act so that Favourites is drawn before the footer is queried.
  act(() => stack.top().push('Favourites'));
  return stack;
}

const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

describe('the footer', () => {
  // 'history' alone opens both STOCK and ORDER, while START and REMINDERS name no permission and
  // so work with nothing held.
  it.each([
    { button: 'STOCK', held: ['stock'], enabled: true },
    { button: 'STOCK', held: ['history'], enabled: true },
    { button: 'STOCK', held: ['order', 'financial'], enabled: false },
    { button: 'ORDER', held: ['order'], enabled: true },
    { button: 'ORDER', held: ['history'], enabled: true },
    { button: 'ORDER', held: ['stock'], enabled: false },
    { button: 'FINANCIAL', held: ['financial'], enabled: true },
    { button: 'FINANCIAL', held: ['statements'], enabled: true },
    { button: 'FINANCIAL', held: ['stock', 'order', 'history'], enabled: false },
    { button: 'START', held: [], enabled: true },
    { button: 'REMINDERS', held: [], enabled: true },
  ])('enables $button for a user holding $held: $enabled', ({ button, held, enabled }) => {
    signInWithPermissions(...held);
    footerOnFavourites();
    const pressable = screen.getByRole('button', { name: button });
    if (enabled) expect(pressable).toBeEnabled();
    else expect(pressable).toBeDisabled();
  });

  // Each list runs from the bottom screen to the top. START returns to the Home already there,
  // dropping Favourites; STOCK replaces Favourites; the other three go on top of it.
  it.each([
    ['START', ['Home']],
    ['STOCK', ['Home', 'StockMenu']],
    ['ORDER', ['Home', 'Favourites', 'OrderMenu']],
    ['FINANCIAL', ['Home', 'Favourites', 'Financial']],
    ['REMINDERS', ['Home', 'Favourites', 'Reminders']],
  ])('%s leads to %j', (button, stackAfter) => {
    // These three enable the buttons that ask for a permission; otherwise their presses would be
    // ignored.
    signInWithPermissions('stock', 'order', 'financial');
    const stack = footerOnFavourites();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(names(stack)).toEqual(stackAfter);
  });

  it('does nothing on a button the user may not use', () => {
    // 'reminder' is neither 'stock' nor 'history', so STOCK stays disabled and the press must
    // leave the stack as it was.
    signInWithPermissions('reminder');
    const stack = footerOnFavourites();
    fireEvent.press(screen.getByRole('button', { name: 'STOCK' }));
    expect(names(stack)).toEqual(['Home', 'Favourites']);
  });
});

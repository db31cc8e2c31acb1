/*
 * Checks when the app-state watcher sends the user back through Init, using a fake clock and an
 * in-memory device whose state the tests change. AppStatus is drawn inside a screen of a real
 * stack, and the result is read from the stack's entries. The watcher is installed once per
 * process, so device, clock and AppService are renewed around each test.
 */
import { act, render } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import { appState } from '../platform/appState';
import type { AppStateName } from '../platform/appState/types';
import { memoryAppState, type MemoryAppState } from '../testing/appState';
import { AppStatus } from './AppStatus';
import type { StackNavigation } from './navigation';
import { probeHandles, probeRoutes, renderStack } from '../testing/stack';

const hour = 3600000;

let device: MemoryAppState;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-14T09:00:00Z') });
  device = memoryAppState();
  // Must be in place before a screen draws AppStatus, so that the watcher subscribes to this
  // device.
  appState.setWatcher(device);
});
afterEach(() => {
  jest.useRealTimers();
  appState.setWatcher(null);
  probeHandles.clear();
  AppService._resetForTests();
});

function WatchedScreen({ navigation, route }: { navigation: StackNavigation; route: { key: string } }) {
  // This screen takes the probe's place at Home, so it must store its own handle, or `stack.top()`
  // would throw.
  probeHandles.set(route.key, navigation);
  return <AppStatus navigation={navigation} />;
}

/** The stack at Home, a screen that draws the watcher, with Favourites over it. */
function watchedStack() {
  const stack = renderStack(probeRoutes(['Home', 'Favourites', 'Init'], { Home: WatchedScreen }));
  act(() => stack.top().push('Favourites'));
  return stack;
}

/** The app goes through these states, each after the time given. */
function live(steps: Array<[number, AppStateName]>) {
  for (const [after, state] of steps) {
    // The clock moves before the change, so the watcher sees the new state at the later time.
    jest.setSystemTime(Date.now() + after);
    act(() => device.change(state));
  }
}

const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

describe('the app-state watcher', () => {
  // The limit of two hours is inclusive: 7,200,000 ms restarts, 7,199,999 does not. Inactive at 0,
  // background at one hour and active an hour and 1 ms later is over two hours away, yet the last
  // step alone counts.
  it.each([
    { case: 'back after an hour in the background', steps: [[0, 'background'], [hour, 'active']], restarts: false },
    { case: 'back after two hours in the background', steps: [[0, 'background'], [2 * hour, 'active']], restarts: true },
    { case: 'back just short of two hours', steps: [[0, 'background'], [2 * hour - 1, 'active']], restarts: false },
    { case: 'back after two hours inactive', steps: [[0, 'inactive'], [2 * hour, 'active']], restarts: true },
    {
      case: 'back after two hours away, counted from the last change',
      steps: [[0, 'inactive'], [hour, 'background'], [hour + 1, 'active']],
      restarts: false,
    },
    { case: 'active for two hours, then leaving', steps: [[0, 'active'], [2 * hour, 'background']], restarts: false },
    { case: 'its first change, two hours after launch', steps: [[2 * hour, 'active']], restarts: false },
  ] as const)('$case: runs the start-up again $restarts', ({ steps, restarts }) => {
    const stack = watchedStack();
    // Copies the read-only pairs of the `as const` table into the mutable ones `live` takes.
    live(steps.map(([after, state]) => [after, state]));
    expect(names(stack)).toEqual(restarts ? ['Home', 'Favourites', 'Init'] : ['Home', 'Favourites']);
  });

  it('is installed once per process, however many screens draw it', () => {
    render(
      <>
        <AppStatus navigation={{ navigate: jest.fn() }} />
        <AppStatus navigation={{ navigate: jest.fn() }} />
      </>,
    );
    render(<AppStatus navigation={{ navigate: jest.fn() }} />);
    expect(AppService.listening).toBe(true);
    expect(device.subscriberCount()).toBe(1);
  });

  it('still reaches the stack when the screen that installed it is gone', () => {
    const stack = renderStack(probeRoutes(['Home', 'Favourites', 'Init'], { Home: WatchedScreen }));
    // Replacing Home, the sole entry, removes the screen whose navigation handle the watcher was
    // installed with.
    act(() => stack.top().replace('Favourites'));
    expect(names(stack)).toEqual(['Favourites']);

    live([
      [0, 'background'],
      [3 * hour, 'active'],
    ]);

    expect(names(stack)).toEqual(['Favourites', 'Init']);
  });
});

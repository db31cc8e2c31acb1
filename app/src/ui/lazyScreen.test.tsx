/*
 * Checks that screens made by `lazyScreens` wait for their module, share one load between them and
 * can recover from a failed one. Each test hands it the `load` of a fresh `slowModule`, renders a
 * screen while the promise is still pending, then settles that promise by hand, so the waiting
 * state can be looked at before the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreens, lazyScreenTexts } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

function Farewell({ name }: { name: string }) {
  return <Text>{`Goodbye ${name}`}</Text>;
}

const screens = { Greeting, Farewell };

/** A module that arrives when the test says: each load waits for `arrive` or `fail`. */
function slowModule() {
  let loads = 0;
  // Does nothing until `load` runs, which happens in the screen's effect. Each load replaces the
  // pair, so it always settles the newest promise.
  let settle: { arrive: () => void; fail: () => void } = { arrive: () => undefined, fail: () => undefined };
  const load = () => {
    loads += 1;
    return new Promise<typeof screens>((resolve, reject) => {
      settle = { arrive: () => resolve(screens), fail: () => reject(new Error('offline')) };
    });
  };
  // `settle` is read when `arrive` or `fail` is called, not here, so a retry's promise is the one
  // settled. The async `act` lets the promise's reactions and the state updates they cause finish
  // before the test looks.
  return { load, loads: () => loads, arrive: () => act(async () => settle.arrive()), fail: () => act(async () => settle.fail()) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('screens loaded on first use', () => {
  it('shows a busy indicator until the module arrives, then the screen with its props', async () => {
    const module = slowModule();
    const LazyGreeting = lazyScreens(module.load)((loaded) => loaded.Greeting);
    render(<LazyGreeting name="Niamh" />);
    expect(screen.queryByText('Hello Niamh')).toBeNull();
    await module.arrive();
    expect(screen.getByText('Hello Niamh')).toBeOnTheScreen();
  });

  it('loads the module once, and draws its other screens at once after that', async () => {
    const module = slowModule();
    const later = lazyScreens(module.load);
    const LazyGreeting = later((loaded) => loaded.Greeting);
    const LazyFarewell = later((loaded) => loaded.Farewell);
    render(<LazyGreeting name="Niamh" />);
    await module.arrive();
    screen.unmount();
    render(<LazyFarewell name="Liam" />);
    expect(screen.getByText('Goodbye Liam')).toBeOnTheScreen();
    // The second screen starts with the module already held by `lazyScreens`, so its effect
    // returns before asking for a load.
    expect(module.loads()).toBe(1);
  });

  it('says so when the module could not be loaded, and loads it again on "Try again"', async () => {
    const module = slowModule();
    const LazyGreeting = lazyScreens(module.load)((loaded) => loaded.Greeting);
    render(<LazyGreeting name="Niamh" />);
    await module.fail();
    expect(screen.getByText(lazyScreenTexts.failed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: lazyScreenTexts.retry }));
    await module.arrive();
    expect(screen.getByText('Hello Niamh')).toBeOnTheScreen();
    // The failure clears the shared promise, so the press, which raises `attempt` and runs the
    // effect again, makes a second load.
    expect(module.loads()).toBe(2);
  });
});

/*
 * For the tests of the pub users screens: a fresh server per test (the tests change its users),
 * the manager working on one of its pubs, and the app's stack with the two screens and the
 * flash-message host.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { PubService } from '../../../composition/PubService';
import { AppService } from '../../../composition/AppService';
import { alerts, type AlertButton } from '../../../platform/alert';
import { appState } from '../../../platform/appState';
import { FlashHost } from '../../../platform/flash';
import { network } from '../../../platform/network';
import { memoryAppState } from '../../../testing/appState';
import { memoryNetwork } from '../../../testing/network';
import { freshApp, recordCalls, signIn, usePub, type SentCall } from '../../../testing/pubs';
import { startTestServer, type TestServer } from '../../../testing/server';
import { demo } from '../../../testing/signIns';
import { probeRoutes } from '../../../testing/stack';
import { signInWith } from '../../../testing/ui';
import { AppStack } from '../../../ui/AppStack';
import type { StackParams } from '../../../ui/navigation';
import { UserForm } from '../UserForm';
import { Users } from '../Users';

export const allPermissions = ['admin', 'reminder', 'favourites', 'stock', 'order', 'history', 'financial', 'statements'];

export type UsersWorld = {
  server: TestServer;
  alertsShown: jest.SpyInstance<void, [string, string?, AlertButton[]?]>;
  /** The id of the demo pub that the user of the address belongs to (its first by name). */
  pubOf(email: string): Promise<number>;
};

/** A fresh server per test, the network and app state held still, and the app's alerts recorded. */
export function useUsersWorld(): UsersWorld {
  const world = {} as UsersWorld;
  beforeEach(async () => {
    // The flash messages and the stack's animations run on timers; the server's calls do not.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    freshApp();
    world.server = await startTestServer();
    world.server.use();
    network.setWatcher(memoryNetwork());
    appState.setWatcher(memoryAppState());
    world.alertsShown = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    world.pubOf = async (email) => (await signIn(email)).pubs[0].id;
  });
  afterEach(async () => {
    // The last flash message goes, before the screens do.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
    network.setWatcher(null);
    appState.setWatcher(null);
    await world.server.stop();
    AppService._resetForTests();
  });
  return world;
}

/**
 * The manager working on the pub, holding the permissions there (all by default), with the pub's
 * users loaded as the start-up loads them.
 */
export async function manageUsersOf(pubId: number, permissions: string[] = allPermissions): Promise<PubService> {
  usePub(await signIn(demo.manager), pubId);
  signInWith([{ id: pubId, name: 'The Test Pub', permissions }]);
  const pub = new PubService(AppService);
  AppService.pub = pub;
  await pub.users.setup();
  return pub;
}

/** The stack at a probe Home with the users list and the form, and the flash messages over it. */
export function renderUsersStack() {
  const ref = createNavigationContainerRef<StackParams>();
  render(
    <>
      <NavigationContainer ref={ref}>
        <AppStack routes={probeRoutes(['Home', 'PubUsers', 'UserForm'], { PubUsers: Users, UserForm })} />
      </NavigationContainer>
      <FlashHost />
    </>,
  );
  return {
    ref,
    open(name: 'PubUsers' | 'UserForm', params?: Record<string, unknown>) {
      act(() => ref.navigate(name, params));
    },
    /** The route names of the stack, bottom first. */
    names: () => (ref.getRootState()?.routes ?? []).map((entry) => entry.name),
    top: () => ref.getCurrentRoute(),
  };
}

/** The users named in a list section, top to bottom. */
export function namesIn(testID: 'users-active' | 'users-inactive'): string[] {
  const section = screen.queryByTestId(testID);
  if (!section) return [];
  return within(section)
    .queryAllByTestId(/^user-\d+-name$/)
    .map((name) => String(name.props.children));
}

/** The calls the app sends from now on. */
export function sentCalls(world: UsersWorld): SentCall[] {
  return recordCalls(world.server);
}

/** Waits until the stack shows the route on top. */
export async function onTop(stack: ReturnType<typeof renderUsersStack>, name: string): Promise<void> {
  await waitFor(() => expect(stack.top()?.name).toBe(name));
}

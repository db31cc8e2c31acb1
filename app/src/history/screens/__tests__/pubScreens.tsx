/*
 * For the tests of the pub's engagement screens: the real server in-process, a demo user signed
 * in on a pub with the pub's services set up as the start-up does, and the app's stack with its
 * flash-message host over it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppService } from '../../../composition/AppService';
import { PubService } from '../../../composition/PubService';
import { UserService, type UserRecord } from '../../../core/UserService';
import { appState } from '../../../platform/appState';
import * as flashMessages from '../../../platform/flash';
import { flash, flashDurationMs, FlashHost } from '../../../platform/flash';
import { network } from '../../../platform/network';
import { memoryAppState } from '../../../testing/appState';
import { memoryNetwork, type MemoryNetwork } from '../../../testing/network';
import { freshApp, signIn, usePub, type SignedIn } from '../../../testing/pubs';
import { startTestServer, type TestServer } from '../../../testing/server';
import { demo } from '../../../testing/signIns';
import { probeHandles, probeRoutes } from '../../../testing/stack';
import { AppStack } from '../../../ui/AppStack';
import type { RouteName, StackParams } from '../../../ui/navigation';
import type { AnyScreen } from '../../../ui/routes';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: history/screens/__tests__/pubScreens';

/** The Harbour Lantern, the first seeded pub: the staff member's only pub, and one of the manager's. */
export const firstPub = 1;

export type PubScreensContext = {
  readonly server: TestServer;
  readonly network: MemoryNetwork;
};

/** When the last flash message was shown. */
let lastFlashAt = 0;

/** How long a flash message lives: its time on screen and its slide in and out. */
const flashLifeMs = flashDurationMs + 600;

/**
 * Waits, once the file's tests are done, until the last flash message has gone: its hiding timer
 * would otherwise outlive the test environment.
 */
async function lastFlashGone(): Promise<void> {
  const left = lastFlashAt + flashLifeMs - Date.now();
  if (left > 0) await new Promise<void>((resolve) => setTimeout(resolve, left));
}

/** A fresh server (and database) and hand-driven network and app-state watchers for each test. */
export function usePubScreens(): PubScreensContext {
  let server: TestServer | undefined;
  let watcher: MemoryNetwork | undefined;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Shows the message as ever; only notes when.
    jest.spyOn(flashMessages, 'showFlash').mockImplementation((message) => {
      lastFlashAt = Date.now();
      flash.showFlash(message);
    });
    watcher = memoryNetwork();
    network.setWatcher(watcher);
    appState.setWatcher(memoryAppState());
    server = await startTestServer();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    network.setWatcher(null);
    appState.setWatcher(null);
    probeHandles.clear();
    await server?.stop();
    AppService._resetForTests();
  });
  afterAll(lastFlashGone, flashLifeMs + 1000);
  return {
    get server() {
      if (!server) throw new Error('No server outside a test');
      return server;
    },
    get network() {
      if (!watcher) throw new Error('No network watcher outside a test');
      return watcher;
    },
  };
}

export type OpenedPub = { session: SignedIn; user: UserService; pub: PubService };

/** The demo user signed in on the pub, with the user and the pub's services set up as the start-up does. */
export async function openPub(server: TestServer, email: string = demo.manager, pubId: number = firstPub): Promise<OpenedPub> {
  freshApp();
  server.use();
  const session = await signIn(email);
  usePub(session, pubId);
  const user = new UserService();
  user.details = { ...session.user, access_token: session.token, pubs: session.pubs, pub: pubId } as UserRecord;
  AppService.user = user;
  const pub = new PubService(AppService);
  AppService.pub = pub;
  await pub.setup();
  return { session, user, pub };
}

/**
 * The app's stack at Home (a probe, as are the other routes named), with the screen opened on
 * it, and the flash-message host over the stack as in the app.
 */
export function openScreen(route: RouteName, screen: AnyScreen, params?: object, others: RouteName[] = []) {
  const ref = createNavigationContainerRef<StackParams>();
  const view = render(
    // One view at the root: a press that no control takes ends there.
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={ref}>
        <AppStack routes={probeRoutes(['Home', route, ...others], { [route]: screen })} />
      </NavigationContainer>
      <FlashHost />
    </View>,
  );
  act(() => {
    const home = probeHandles.values().next().value;
    if (!home) throw new Error('Home is not drawn');
    home.push(route, params);
  });
  const entries = () => (ref.getRootState()?.routes ?? []).map((entry) => ({ name: entry.name, params: (entry.params ?? {}) as Record<string, unknown> }));
  return { ...view, ref, entries };
}

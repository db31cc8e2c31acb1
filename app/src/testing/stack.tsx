/* For tests of screens on the stack: probe screens on the app's own navigator, and what the stack holds. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { NavigationHandle } from '../core/members';
import { AppStack } from '../ui/AppStack';
import { routeSettings, type RouteName, type StackNavigation, type StackParams } from '../ui/navigation';
import type { RouteEntry } from '../ui/routes';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/stack';

/** The navigation handle of each probe screen drawn, by its entry's key (loosely typed, for any route name). */
export const probeHandles = new Map<string, NavigationHandle>();

/** A screen that shows its route and parameters and lends its navigation handle to the test. */
export function ProbeScreen({ navigation, route }: { navigation: StackNavigation; route: { key: string; name: string; params?: object } }) {
  probeHandles.set(route.key, navigation);
  return <Text testID={`probe-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Route entries for the names, each with its table settings and the given screen (the probe by default). */
export function probeRoutes(names: RouteName[], screens: Partial<Record<RouteName, RouteEntry['screen']>> = {}): RouteEntry[] {
  return names.map((name) => ({ name, screen: screens[name] ?? ProbeScreen, ...routeSettings[name] }));
}

export type StackEntry = { name: string; params: Record<string, unknown> };

/** The app's stack over the routes; the first is where it starts. */
export function renderStack(routes: RouteEntry[]) {
  const ref = createNavigationContainerRef<StackParams>();
  const view = render(
    <NavigationContainer ref={ref}>
      <AppStack routes={routes} />
    </NavigationContainer>,
  );
  const entries = (): StackEntry[] =>
    (ref.getRootState()?.routes ?? []).map((entry) => ({ name: entry.name, params: (entry.params ?? {}) as Record<string, unknown> }));
  const top = (): NavigationHandle => {
    const key = ref.getCurrentRoute()?.key;
    const handle = key ? probeHandles.get(key) : undefined;
    if (!handle) throw new Error('No probe screen on top');
    return handle;
  };
  return { ...view, ref, entries, top };
}

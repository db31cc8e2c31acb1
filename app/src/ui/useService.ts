import { useCallback, useMemo, useSyncExternalStore, type DependencyList } from 'react';
import { appState, type SharedServices } from '../composition/appState';
import type { Subscribable } from '../core/Observable';

const noSubscription = () => () => undefined;

/**
 * What a screen draws from a service: `select` reads it, and the screen draws again whenever the
 * service reports a change. A missing service (not made yet, or absent in this build) gives
 * `select(undefined)`.
 *
 *   const pubName = useService(AppService.pub, (pub) => pub?.details?.name ?? '');
 *
 * `select` may build new objects: it runs once per change of the service, not on every draw.
 * When it also reads the screen's own values (props, state), name them in `deps`, so a change
 * of one of them reads the service again.
 */
export function useService<S extends Subscribable, T>(
  service: S | undefined,
  select: (service: S | undefined) => T,
  deps: DependencyList = [],
): T {
  const subscribe = useCallback(
    (onChange: () => void) => (service ? service.subscribe(onChange) : noSubscription()),
    [service],
  );
  const version = useSyncExternalStore(
    subscribe,
    () => service?.version ?? -1,
    () => service?.version ?? -1,
  );
  // The selector is left out on purpose: an inline arrow is new on every draw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => select(service), [service, version, ...deps]);
}

/**
 * What a screen draws from one of the services the start-up made (`user`, `products`, `pub`,
 * `suppliers`, `smartlinks`): the screen draws again when the service changes, and when a new
 * start-up replaces it.
 *
 *   const greeting = useAppService('user', (user) => user?.details?.known_as ?? '');
 */
export function useAppService<K extends keyof SharedServices, T>(
  name: K,
  select: (service: SharedServices[K] | undefined) => T,
  deps: DependencyList = [],
): T {
  const service = useService(appState, (app) => app?.[name], [name]);
  return useService(service, () => select(service), [service, ...deps]);
}

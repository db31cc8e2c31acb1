import { useCallback, useMemo, useSyncExternalStore } from 'react';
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
 */
export function useService<S extends Subscribable, T>(service: S | undefined, select: (service: S | undefined) => T): T {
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
  return useMemo(() => select(service), [service, version]);
}

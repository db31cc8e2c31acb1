import { useEffect } from 'react';
import { AppService } from '../composition/AppService';
import type { NavigationHandle } from '../core/members';
import { appState, type AppStateName } from '../platform/appState';

/** After this long in the background the app starts afresh. */
export const restartAfterMs = 7200000;

export type AppStatusProps = {
  /** The navigation handle of the screen that draws it. */
  navigation: Pick<NavigationHandle, 'navigate'>;
};

// The watcher is installed once per process; it navigates through the latest screen that drew one.
let latestNavigation: Pick<NavigationHandle, 'navigate'> | undefined;

function installWatcher(): void {
  let remembered: AppStateName = 'active';
  let changedAt: number | undefined;
  appState.subscribe((next) => {
    const now = Date.now();
    const wasAway = remembered === 'inactive' || remembered === 'background';
    if (wasAway && changedAt !== undefined && now - changedAt >= restartAfterMs) {
      // Init runs the start-up sequence again, with fresh data.
      latestNavigation?.navigate('Init');
    }
    remembered = next;
    changedAt = now;
  });
}

/** Watches the app's return from the background; draws nothing. */
export function AppStatus({ navigation }: AppStatusProps) {
  useEffect(() => {
    latestNavigation = navigation;
    if (AppService.listening) return;
    AppService.listening = true;
    installWatcher();
  }, [navigation]);

  return null;
}

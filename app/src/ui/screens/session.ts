import { AppService } from '../../core/AppService';
import type { NetworkState } from '../../core/members';
import { UserService } from '../../core/UserService';

/** The signed-in user's session of this run of the start-up, when there is one. */
export function currentUser(): UserService | undefined {
  const user = AppService.user;
  return user instanceof UserService ? user : undefined;
}

/** Until the first report arrives the network counts as online. */
export const assumedOnline: NetworkState = { online: true, connected: true, reachable: true };

/** The last network state reported, or online when none is known yet. */
export function knownNetwork(): NetworkState {
  return AppService.netinfo ?? assumedOnline;
}

/** The offline line of the screens that replace their form while offline. */
export function offlineText(network: NetworkState): string {
  return network.connected === false ? 'Internet access required' : 'Kegwise servers are currently offline';
}

import type { NetworkState } from '../../core/members';
import { AppService } from '../../core/AppService';
import { UserService } from '../../core/UserService';

/** The signed-in user's session of this run of the start-up, when there is one. */
export function currentUser(): UserService | undefined {
  const user = AppService.user;
  return user instanceof UserService ? user : undefined;
}

/** The offline line of the screens that show it in place of their form. */
export function offlineText(network: NetworkState): string {
  return network.connected === false ? 'Internet access required' : 'Kegwise servers are currently offline';
}

import type { NetworkState } from '../../core/members';

/** The offline line of the screens that show it in place of their form. */
export function offlineText(network: NetworkState): string {
  return network.connected === false ? 'Internet access required' : 'Kegwise servers are currently offline';
}

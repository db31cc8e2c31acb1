import { isOpenableAddress, type OpenerAdapter, type OpenerPlatform } from './types';

async function openAddress(url: string): Promise<boolean> {
  if (!isOpenableAddress(url) || typeof window === 'undefined') {
    console.log('Not opening the address', url);
    return false;
  }
  // A new tab, so the app keeps its place; without a hold on this page.
  // With "noopener" the browser answers null even when the tab opened, so there is nothing to check.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export const opener = { openAddress } satisfies OpenerAdapter;

export { openAddress };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { opener, openAddress } satisfies OpenerPlatform;

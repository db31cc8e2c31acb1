import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import { isOpenableAddress, type OpenerAdapter, type OpenerPlatform } from './types';

async function openAddress(url: string): Promise<boolean> {
  if (!isOpenableAddress(url)) {
    console.log('Not opening an address of an unknown kind', url);
    return false;
  }
  // Web pages open in the in-app browser; mail and phone links go to their own apps.
  if (/^https?:/i.test(url.trim())) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch (error) {
      console.log('The in-app browser failed; handing the address to the system', error);
    }
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log('Could not open the address', error);
    return false;
  }
}

export const opener = { openAddress } satisfies OpenerAdapter;

export { openAddress };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { opener, openAddress } satisfies OpenerPlatform;

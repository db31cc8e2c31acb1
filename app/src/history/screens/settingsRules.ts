/*
 * What the set-up screen decides: the phone rule, the app version line, and clearing the app's
 * stored data while keeping the user signed in.
 */
import type { LocalStore } from '../../core/LocalStore';
import { userKey } from '../../core/UserService';

export const settingsTexts = {
  title: 'Setup',
  favourites: 'Favourites, Suppliers & Pars',
  pubUsers: 'Pub Users',
  myInformation: 'My information',
  fullName: 'Full name:',
  knownAs: 'Known as:',
  email: 'Email:',
  phone: 'Phone:',
  save: 'Save',
  clearCache: 'Clear app cache',
  logout: 'Logout',
  appVersion: 'App version: ',
  savedTitle: 'Info update',
  savedMessage: 'Settings have been saved successfully',
  errorTitle: 'Error saving settings',
  invalidPhone: 'Invalid phone number',
  tryAgain: 'Please try again',
} as const;

/** 5 to 20 characters, each a digit, a white-space character, "+", "(" or ")". */
const phonePattern = /^[0-9\s+()]{5,20}$/;

/** True for a phone text the user's details may take; an empty or missing one is refused. */
export function isValidPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && phonePattern.test(text);
}

/** "App version: " with the deployment track, "#" and the app's version. */
export function appVersionLine(track: string, version: string): string {
  return `${settingsTexts.appVersion}${track}#${version}`;
}

/** The text a record field starts an edit with: its text, or nothing for a missing field. */
export function editableText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Removes every stored key but the user's, so after the restart the user is still signed in and
 * everything else is fetched again. Completes with false, removing nothing, when the store cannot
 * be read; otherwise once every removal has ended, each failure logged.
 */
export async function clearAllButUser(store: Pick<LocalStore, 'getAll' | 'remove'>): Promise<boolean> {
  let keys: string[];
  try {
    keys = Object.keys(await store.getAll());
  } catch (error) {
    console.log('Could not read the store', error);
    return false;
  }
  const removals = keys.filter((key) => key !== userKey).map((key) => store.remove(key));
  for (const outcome of await Promise.allSettled(removals)) {
    if (outcome.status === 'rejected') console.log('Could not remove a stored key', outcome.reason);
  }
  return true;
}

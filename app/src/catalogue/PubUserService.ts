import { appContext } from '../core/context';
import { loadStep } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { sendChange } from '../core/sendChange';

/** A user of the selected pub, as the server sends it. */
export type PubUser = {
  id: number;
  name: string;
  email: string;
  /** The permission names granted for this pub. */
  permissions: string[];
  /** 1 when the user may use the app for this pub, 0 when not. */
  is_active: number;
  /** "PubAdmin" cannot be edited or deactivated from the list. */
  role?: string;
  [field: string]: unknown;
};

/** The fields of a user to create. */
export type NewPubUser = {
  name: string;
  email: string;
  permissions: string[];
};

export const pubUsersStoreKey = 'pub/users';
export const pubUsersStep = 'Pub users';

function lowerText(value: unknown): string {
  return String(value).toLowerCase();
}

function listOf(value: unknown): PubUser[] {
  return Array.isArray(value) ? (value as PubUser[]) : [];
}

/** The selected pub's users; the list is shared, so lookups hand out the held records themselves. */
export class PubUserService extends Observable {
  users: PubUser[] = [];

  /**
   * Server first, store second. Completes with the list; after a failed call, once the stored
   * list (or an empty one) has been taken.
   */
  async setup(): Promise<PubUser[]> {
    this.hold([]);
    await loadStep({
      step: pubUsersStep,
      path: 'pub/users',
      storeKey: pubUsersStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: listOf,
      readStored: listOf,
      hold: (users) => this.hold(users),
    });
    return this.users;
  }

  private hold(users: PubUser[]): void {
    this.users = users;
    this.changed();
  }

  /**
   * Without a value, the whole list. With one, the users whose field (default `id`) equals the
   * value, both as lower-case text: one record, a list when several match, nothing when none.
   */
  get(): PubUser[];
  get(value: unknown, field?: string): PubUser | PubUser[] | undefined;
  get(value?: unknown, field = 'id'): PubUser | PubUser[] | undefined {
    if (value === undefined) return this.users;
    const wanted = lowerText(value);
    const found = this.users.filter((user) => lowerText(user[field]) === wanted);
    if (found.length === 0) return undefined;
    return found.length === 1 ? found[0] : found;
  }

  /** Changes a user's permissions and active flag; the held record changes once the server has taken it. */
  async update(userId: number, permissions: string[], active: boolean | number): Promise<unknown> {
    const isActive = active ? 1 : 0;
    const answer = await sendChange('pub/user', { user_id: userId, permissions: JSON.stringify(permissions), active: isActive }, 'PATCH');
    const user = this.users.find((held) => lowerText(held.id) === lowerText(userId));
    if (user) {
      user.permissions = [...permissions];
      user.is_active = isActive;
      this.changed();
    }
    this.store();
    return answer;
  }

  /** Creates a user, then loads the list again (reporting "Pub users" once more). */
  async save(user: NewPubUser): Promise<PubUser[]> {
    await sendChange('pub/user', { name: user.name, email: user.email, permissions: JSON.stringify(user.permissions), new: true }, 'POST');
    return this.setup();
  }

  private store(): void {
    appContext.storePut(pubUsersStoreKey, this.users);
  }
}

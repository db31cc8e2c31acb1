/*
 * What the pub users screens show and decide, free of drawing: the texts, the permission groups
 * of the form, the checks before a user is created, and the notices after a change.
 */
import type { FlashType } from '../../platform/flash';
import type { PubUser } from '../PubUserService';

export const usersTexts = {
  title: 'My pub users',
  inactive: 'Inactive users',
  add: 'Add pub user',
  name: 'Name',
  email: 'Email',
  permissions: 'Permissions',
  confirm:
    'By creating this user I confirm I am authorised and have read and understood the terms and conditions, and am aware of the permissions I am giving to this user',
  create: 'Create',
  update: 'Update',
  titleEnd: ' pub user',
  updated: ' updated',
  deactivated: ' deactivated',
  created: ' created',
  errorUpdating: 'Error updating user',
  errorCreating: 'Error creating user',
  tryAgain: 'Please try again',
  invalidEmail: 'Invalid email address format',
  checkAndRetry: 'Please check and try again',
  exists: 'User already exists',
} as const;

/** The role whose holder runs the pub's account: no row controls for them. */
export const pubAdminRole = 'PubAdmin';

export type PermissionEntry = { name: string; title?: string };
export type PermissionGroup = { title: string; entries: readonly PermissionEntry[] };

/** The form's permission groups, in their order; "order" has no title of its own. */
export const permissionGroups: readonly PermissionGroup[] = [
  {
    title: 'Set-up admin',
    entries: [
      { name: 'admin', title: 'Pub user administration' },
      { name: 'reminder', title: 'Reminders admin' },
      { name: 'favourites', title: 'Favourites, suppliers & pars' },
    ],
  },
  {
    title: 'Stock management',
    entries: [{ name: 'stock', title: 'Stock count' }, { name: 'order' }],
  },
  {
    title: 'History & Finance',
    entries: [
      { name: 'history', title: 'Order and stock history' },
      { name: 'financial', title: 'ORVANDE financial info' },
      { name: 'statements', title: 'ORVANDE statements' },
    ],
  },
];

/** An entry's label: its title, or its name with the first letter in upper case and underscores as spaces. */
export function permissionLabel(entry: PermissionEntry): string {
  if (entry.title !== undefined) return entry.title;
  const spaced = entry.name.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** "New pub user", "Edit pub user": the action with its first letter in upper case; "New" without one. */
export function formTitle(action: unknown): string {
  const text = typeof action === 'string' && action !== '' ? action : 'new';
  return text.charAt(0).toUpperCase() + text.slice(1) + usersTexts.titleEnd;
}

/** Whether the form creates a user: only with the action "new". */
export function isNewUserForm(action: unknown): boolean {
  return action === 'new';
}

/** The service's lookup as a list: a single user found is a list of one. */
export function asList(found: PubUser | PubUser[] | undefined): PubUser[] {
  if (found === undefined) return [];
  return Array.isArray(found) ? found : [found];
}

/** Whether the row of the user has the edit icon and the star. */
export function hasRowControls(user: Pick<PubUser, 'role'>): boolean {
  return user.role !== pubAdminRole;
}

/** The notice after a change of the user: " updated" while active, " deactivated" when not. */
export function changeNotice(name: string, active: boolean): string {
  return name + (active ? usersTexts.updated : usersTexts.deactivated);
}

/** The notice the list shows once it is opened after a creation or a change. */
export type RouteMessage = { message: string; type: FlashType };

/** The route message of the list's parameters, if it holds one. */
export function routeMessage(params: { message?: unknown; type?: unknown } | undefined): RouteMessage | undefined {
  const message = params?.message;
  if (typeof message !== 'string' || message === '') return undefined;
  return { message, type: params?.type === 'danger' ? 'danger' : 'success' };
}

// Somewhere in it: non-blank characters, the at sign, non-blank characters, a point, non-blank characters.
const emailShape = /\S+@\S+\.\S+/;

export function isEmailFormat(email: string): boolean {
  return emailShape.test(email);
}

export type NewUserFields = { name: string; email: string; permissions: readonly string[]; confirmed: boolean };

/** "Create" is enabled once the box is ticked and the name, the address and a permission are given. */
export function canCreate({ name, email, permissions, confirmed }: NewUserFields): boolean {
  return confirmed && name.trim() !== '' && email.trim() !== '' && permissions.length > 0;
}

export type CreateRefusal = { title: string; message: string };

/**
 * Why the new user may not be sent, or null: a malformed address, or one that a user of the pub
 * has already (in any letter case).
 */
export function createRefusal(email: string, existing: PubUser | PubUser[] | undefined): CreateRefusal | null {
  if (!isEmailFormat(email)) return { title: usersTexts.invalidEmail, message: usersTexts.checkAndRetry };
  if (asList(existing).length > 0) return { title: usersTexts.exists, message: `The pub user ${email} already exists` };
  return null;
}

/** The form's list after a tick of the permission: added when missing, removed when there. */
export function togglePermission(permissions: readonly string[], name: string): string[] {
  return permissions.includes(name) ? permissions.filter((held) => held !== name) : [...permissions, name];
}

/** A failure's message as the alert shows it: calls fail with texts, anything else with its own message. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

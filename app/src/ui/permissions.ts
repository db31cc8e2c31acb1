import { AppService } from '../composition/AppService';
import type { PubEntry, UserService } from '../core/UserService';
import { useAppService } from './useService';

/** True when the selected pub grants the permission; false without a user or a selected pub. */
export function hasPermission(name: string): boolean {
  return AppService.user?.hasPermission(name) === true;
}

/** The names of a permission input: separated by ",", spaces around them ignored. */
export function permissionNames(permission: string | null | undefined): string[] {
  if (!permission) return [];
  return permission
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** A control that names permissions is allowed when the user holds at least one of them; naming none allows it. */
export function allowedBy(permission: string | null | undefined, user: UserService | undefined = AppService.user): boolean {
  const names = permissionNames(permission);
  return names.length === 0 || names.some((name) => user?.hasPermission(name) === true);
}

/** `allowedBy` for a control being drawn: it draws again when the user's permissions change. */
export function useAllowed(permission: string | null | undefined): boolean {
  return useAppService('user', (user) => allowedBy(permission, user), [permission]);
}

/** The selected pub's entry, if there is one. */
export function selectedPub(): PubEntry | undefined {
  return AppService.user?.getPub();
}

/** The user's pubs; empty without a user. */
export function userPubs(): PubEntry[] {
  return AppService.user?.getPubs() ?? [];
}

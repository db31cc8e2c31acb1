/*
 * What the order menu shows and what its items do, free of drawing.
 */
import type { ImageName } from '../../ui/images';
import type { RouteName } from '../../ui/navigation';

export const orderMenuTexts = {
  title: 'Order',
  reminders: 'Reminders',
  more: 'More',
  continueOrder: 'Continue order',
  newOrder: 'New order',
  topUpOrder: 'Top up order',
  orderHistory: 'Order history',
  createNewTitle: 'Create new order',
  createNewMessage: 'All changes to the current order will be lost.\n\nAre you sure you want to continue?',
  cancel: 'Cancel',
  continue: 'Continue',
} as const;

/** The reminders the menu lists; "More" shows when there are others. */
export const shownReminders = 3;

export type OrderMenuAction = 'continue' | 'new' | 'topUp' | 'history';

export type OrderMenuItem = {
  action: OrderMenuAction;
  title: string;
  permission: string;
  image: ImageName;
  route: RouteName;
};

const continueItem: OrderMenuItem = { action: 'continue', title: orderMenuTexts.continueOrder, permission: 'order', image: 'order', route: 'Order' };

const alwaysShown: readonly OrderMenuItem[] = [
  { action: 'new', title: orderMenuTexts.newOrder, permission: 'order', image: 'order', route: 'Order' },
  { action: 'topUp', title: orderMenuTexts.topUpOrder, permission: 'order', image: 'order', route: 'Order' },
  { action: 'history', title: orderMenuTexts.orderHistory, permission: 'history', image: 'history', route: 'History' },
];

/** The menu's items in display order: "Continue order" first while an order is in progress. */
export function orderMenuItems(inProgress: boolean): OrderMenuItem[] {
  return inProgress ? [continueItem, ...alwaysShown] : [...alwaysShown];
}

/** What pressing an item does: ask before an order in progress is replaced, start a new order, or just open the route. */
export type MenuStep = { ask: boolean; create: 'normal' | 'topUp' | null };

export function menuStep(action: OrderMenuAction, inProgress: boolean): MenuStep {
  if (action === 'new') return inProgress ? { ask: true, create: 'normal' } : { ask: false, create: null };
  if (action === 'topUp') return { ask: inProgress, create: 'topUp' };
  return { ask: false, create: null };
}

/** The reminders listed, and whether "More" shows. */
export function reminderRows<T>(reminders: readonly T[]): { rows: T[]; more: boolean } {
  return { rows: reminders.slice(0, shownReminders), more: reminders.length > shownReminders };
}

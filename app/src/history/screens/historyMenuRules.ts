/* What the history menu offers: its entries, and which of them this build can open. */
import type { ImageSourcePropType } from 'react-native';
import { images } from '../../ui/images';
import type { RouteName } from '../../ui/navigation';

export const historyMenuTexts = {
  title: 'History',
} as const;

export type HistoryMenuEntry = {
  title: string;
  route: RouteName;
  image: ImageSourcePropType;
  /** Asked of the entry itself; the route may carry one of its own. */
  permission: string | null;
};

/** The entries, in their order. */
export const historyMenuEntries: readonly HistoryMenuEntry[] = [
  { title: 'Order history', route: 'History', image: images.history, permission: null },
  { title: 'Orvande\nstatements', route: 'Statements', image: images.statements, permission: 'statements' },
];

/** A permission no pub grants: an entry whose screen this build does not have is greyed out and ignores taps. */
export const unavailable = 'unavailable';

/** The permission an entry's button asks for: its own, or one nobody holds when its screen is missing. */
export function entryPermission(entry: HistoryMenuEntry, screenExists: boolean): string | null {
  return screenExists ? entry.permission : unavailable;
}

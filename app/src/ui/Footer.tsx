import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NavigationHandle } from '../core/members';
import { IconButton } from './IconButton';
import { images } from './images';
import type { RouteName } from './navigation';
import { colours, readableColumn } from './theme';

export type FooterProps = {
  navigation: Pick<NavigationHandle, 'navigate' | 'replace'>;
};

type FooterEntry = {
  title: string;
  image: ImageSourcePropType;
  permission: string | null;
  route: RouteName;
  /** How the entry goes there. */
  how: 'navigate' | 'replace';
};

export const footerEntries: readonly FooterEntry[] = [
  { title: 'START', image: images.home, permission: null, route: 'Home', how: 'navigate' },
  { title: 'STOCK', image: images.stock, permission: 'stock,history', route: 'StockMenu', how: 'replace' },
  { title: 'ORDER', image: images.order, permission: 'order,history', route: 'OrderMenu', how: 'navigate' },
  { title: 'FINANCIAL', image: images.statements, permission: 'financial,statements', route: 'Financial', how: 'navigate' },
  { title: 'REMINDERS', image: images.reminder, permission: null, route: 'Reminders', how: 'navigate' },
];

/** The five buttons at the foot of every framed screen. */
export function Footer({ navigation }: FooterProps) {
  const insets = useSafeAreaInsets();
  return (
    // The bar spans the window; its buttons keep to the content's column.
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} testID="footer">
      <View style={[styles.entries, readableColumn]} accessibilityRole="toolbar">
        {footerEntries.map((entry) => (
          <IconButton
            key={entry.title}
            title={entry.title}
            size="small"
            background="blank"
            image={entry.image}
            permission={entry.permission}
            onPress={() => (entry.how === 'replace' ? navigation.replace(entry.route) : navigation.navigate(entry.route))}
            containerStyle={styles.entry}
            style={styles.entryButton}
            testID={`footer-${entry.title.toLowerCase()}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.black,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#333333',
  },
  entries: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end' },
  // Each takes the room its title needs and a share of what is left, so that the five titles stand
  // clear of each other down to a window 320 wide.
  entry: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  entryButton: { paddingHorizontal: 4 },
});

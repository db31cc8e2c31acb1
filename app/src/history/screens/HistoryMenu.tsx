/*
 * Renders a titled page with one big button for each entry of historyMenuEntries. For each entry
 * hasScreen tells whether the route is available, and entryPermission turns that answer and the
 * entry into the permission handed to the button. A press goes through open, which navigates by
 * route name alone and adds no parameters. The screen keeps no state; what it offers is decided by
 * the entries table.
 */
import { StyleSheet } from 'react-native';
import type { NavigationHandle } from '../../core/members';
import { AppText } from '../../ui/AppText';
import { IconButton } from '../../ui/IconButton';
import { hasScreen, type RouteName, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import { entryPermission, historyMenuEntries, historyMenuTexts } from './historyMenuRules';

// The stack's typed navigate takes one literal route name at a time, not one of a table's.
const open = (navigation: Pick<NavigationHandle, 'navigate'>, route: RouteName) => navigation.navigate(route);

/** The menu of the two history destinations: the order history and the brewer's statements. */
export function HistoryMenu({ navigation }: ScreenProps<'HistoryMenu'>) {
  // A title's line break is for display only, so the accessibility label swaps it for a space.
  // Replacing by a plain string changes just the first match, which suits titles of at most two
  // lines.
  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {historyMenuTexts.title}
        </AppText>
        {historyMenuEntries.map((entry) => (
          <IconButton
            key={entry.route}
            title={entry.title}
            size="big"
            background="green"
            image={entry.image}
            permission={entryPermission(entry, hasScreen(navigation, entry.route))}
            onPress={() => open(navigation, entry.route)}
            accessibilityLabel={entry.title.replace('\n', ' ')}
            testID={`history-menu-${entry.route}`}
          />
        ))}
      </ScrollArea>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 4 },
});

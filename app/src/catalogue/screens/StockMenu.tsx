import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import { stockMenuEntries, stockMenuTexts, type StockMenuEntry } from './stockRules';

/** A permission no pub grants: a button naming it is dimmed and ignores presses. */
const unavailable = 'disabled';

/** The way to the stock count and to the order history, each for a user holding its permission. */
export function StockMenu({ navigation }: ScreenProps<'StockMenu'>) {
  // The buttons follow the user's permissions as they change (`IconButton` reads them itself).
  const open = (entry: StockMenuEntry) => {
    if (entry.route === 'StockCount') navigation.navigate('StockCount');
    else navigation.navigate('History');
  };

  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {stockMenuTexts.title}
        </AppText>
        <View style={styles.entries}>
          {stockMenuEntries.map((entry) => (
            <IconButton
              key={entry.key}
              title={entry.title}
              size="big"
              background="green"
              image={images[entry.image]}
              // A route this build has no screen for yet leaves its button dimmed, as a missing permission does.
              permission={hasScreen(navigation, entry.route) ? entry.permission : unavailable}
              onPress={() => open(entry)}
              accessibilityLabel={entry.title.replace('\n', ' ')}
              testID={`stock-menu-${entry.key}`}
            />
          ))}
        </View>
      </ScrollArea>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  entries: { gap: 12 },
});

import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { DocumentKind } from '../../core/PubDetailsService';
import { AppText } from '../../ui/AppText';
import { Button, buttonThemes } from '../../ui/Button';
import { DateInput } from '../../ui/DateInput';
import { PopUp, popupStyles } from '../../ui/popups';
import { isKindSelected, searchKinds, searchParams, searchTexts, toggleKind, type StatementsParams } from './financialRules';

export type PopUpSearchDocsProps = {
  isVisible: boolean;
  /** Called by "Find" with the parameters of the results list. */
  onFind: (params: StatementsParams) => void;
  onDismiss: () => void;
};

/**
 * The document search: two days and the kinds to look for. Its owner keeps it drawn while
 * hidden, so the choices last as long as the owner's screen.
 */
export function PopUpSearchDocs({ isVisible, onFind, onDismiss }: PopUpSearchDocsProps) {
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const [selected, setSelected] = useState<DocumentKind[]>([]);

  return (
    <PopUp
      isVisible={isVisible}
      title={searchTexts.title}
      onDismiss={onDismiss}
      testID="popup-search-docs"
      renderContent={() => (
        <>
          <DateInput label={searchTexts.from} value={from} onConfirm={setFrom} testID="search-docs-from" />
          <DateInput label={searchTexts.to} value={to} onConfirm={setTo} testID="search-docs-to" />
          <AppText style={popupStyles.heading} accessibilityRole="header">
            {searchTexts.filter}
          </AppText>
          <View style={styles.kinds}>
            {searchKinds.map(({ title, kind }) => (
              <KindToggle
                key={kind}
                title={title}
                selected={isKindSelected(selected, kind)}
                onPress={() => setSelected((was) => toggleKind(was, kind))}
                testID={`search-docs-${kind}`}
              />
            ))}
          </View>
          <Button title={searchTexts.find} onPress={() => onFind(searchParams(selected, from, to))} containerStyle={popupStyles.mainButton} testID="search-docs-find" />
        </>
      )}
    />
  );
}

type KindToggleProps = { title: string; selected: boolean; onPress: () => void; testID?: string };

/** A kind to search for: in the primary theme while chosen, the secondary one otherwise. */
function KindToggle({ title, selected, onPress, testID }: KindToggleProps) {
  const look = buttonThemes[selected ? 'primary' : 'secondary'];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      // Told to screen readers as a pressed button; the colours tell everyone else.
      aria-pressed={selected}
      accessibilityState={{ selected }}
      style={[styles.toggle, { backgroundColor: look.background ?? 'transparent', borderColor: look.border ?? 'transparent' }]}
      testID={testID}
    >
      <AppText style={[styles.toggleText, { color: look.text }]}>{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  kinds: { gap: 10 },
  toggle: { height: 40, borderRadius: 40, borderWidth: 2, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});

/*
 * Draws a search field whose text belongs to the parent screen. Each edit goes up through
 * `onChangeText`, and emptying the field by hand also calls `onClear`, so the parent can drop its
 * results at once.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTextInput } from '../../ui/AppText';
import { CrossIcon } from '../../ui/products/icons';
import { colours } from '../../ui/theme';
import { SearchIcon } from './categoryIcons';
import { categoryTexts } from './categoryRules';

type ProductSearchBarProps = {
  /**
   * The clear control calls `onClear` without `onChangeText`, so the parent has to empty this
   * value itself when cleared.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key, or Enter. */
  onSubmit: () => void;
  /** The bar's clear control, or the text emptied by hand. */
  onClear: () => void;
  autoFocus?: boolean;
  testID?: string;
};

/** The category screens' search bar: a magnifier, the text and, while there is text, a control that clears it. */
export function ProductSearchBar({ value, onChangeText, onSubmit, onClear, autoFocus, testID = 'product-search' }: ProductSearchBarProps) {
  const change = (text: string) => {
    // The parent gets the empty text first and the clear second. Deleting the last letter of "t"
    // thus has the same effect as pressing the cross.
    onChangeText(text);
    if (text === '') onClear();
  };
  return (
    <View style={styles.bar}>
      <SearchIcon colour={colours.panelText} />
      <AppTextInput
        value={value}
        onChangeText={change}
        onSubmitEditing={onSubmit}
        placeholder={categoryTexts.searchPlaceholder}
        placeholderTextColor="#6b6468"
        accessibilityLabel={categoryTexts.searchPlaceholder}
        returnKeyType="search"
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel={categoryTexts.clearSearch} hitSlop={8} style={styles.clear} testID={`${testID}-clear`}>
          <CrossIcon size={14} colour={colours.panelText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the fixed height of 40, which makes the bar's ends fully round.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.panel,
    borderRadius: 20,
    paddingHorizontal: 12,
    height: 40,
    gap: 8,
  },
  field: { flex: 1, color: colours.black, fontSize: 15, paddingVertical: 6, minWidth: 0 },
  clear: { padding: 4 },
});

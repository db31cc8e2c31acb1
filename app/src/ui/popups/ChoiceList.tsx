import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../AppText';
import { useFocusRing, useRadio } from '../keyboard';
import { colours } from '../theme';
import { popupColours } from './popupStyles';
import type { Choice } from './popupRules';

type ChoiceValue = string | number;

/** Ids arrive as numbers or as their text: both stand for the same entry. Nothing equals only nothing. */
function sameValue(a: ChoiceValue | null | undefined, b: ChoiceValue | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return String(a) === String(b);
}

export type OptionListProps<V extends ChoiceValue> = {
  /** The group's accessible name. */
  label: string;
  options: ReadonlyArray<Choice<V | null>>;
  selected: V | null | undefined;
  onSelect(value: V | null): void;
  /** The list scrolls beyond this height. */
  maxHeight?: number;
  testID?: string;
};

/** Rows to choose one of, drawn as radio options: the chosen one highlighted and read as checked. */
export function OptionList<V extends ChoiceValue>({ label, options, selected, onSelect, maxHeight, testID }: OptionListProps<V>) {
  return (
    <ScrollView
      style={[styles.box, maxHeight !== undefined && { maxHeight }]}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((option, index) => (
        <OptionRow
          key={`${index}-${String(option.value)}`}
          label={option.label}
          chosen={sameValue(option.value, selected)}
          first={index === 0}
          onChoose={() => onSelect(option.value)}
        />
      ))}
    </ScrollView>
  );
}

type OptionRowProps = { label: string; chosen: boolean; first: boolean; onChoose: () => void };

/** One radio row: a tap, Enter or Space chooses it. */
function OptionRow({ label, chosen, first, onChoose }: OptionRowProps) {
  const { radio, ring } = useRadio(chosen, onChoose);
  return (
    <Pressable
      {...radio}
      accessibilityLabel={label}
      style={[styles.row, !first && styles.rowDivider, chosen && styles.chosenRow, ring, ring && styles.ringInside]}
    >
      <AppText style={[styles.rowText, chosen && styles.chosenText]}>{label}</AppText>
    </Pressable>
  );
}

export type ChoiceListProps<V extends ChoiceValue> = {
  /** What is chosen ("Supplier"): the accessible name of the field and of its list. */
  label: string;
  /** Shown while nothing is chosen, and the list's first entry, which chooses nothing. */
  placeholder: string;
  choices: ReadonlyArray<Choice<V>>;
  value: V | null | undefined;
  onChange(value: V | null): void;
  testID?: string;
};

/**
 * A choice list with a placeholder entry: a field that shows the chosen entry (or the placeholder)
 * and opens the entries below it; choosing one closes them again.
 */
export function ChoiceList<V extends ChoiceValue>({ label, placeholder, choices, value, onChange, testID }: ChoiceListProps<V>) {
  const [open, setOpen] = useState(false);
  const focus = useFocusRing();
  const field = useRef<View>(null);
  const chosen = choices.find((choice) => sameValue(choice.value, value));
  const shown = chosen?.label ?? placeholder;
  const options: Choice<V | null>[] = [{ label: placeholder, value: null }, ...choices];

  return (
    <View style={styles.choice}>
      <Pressable
        ref={field}
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        aria-expanded={open}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.field, focus.ring]}
        testID={testID}
      >
        <AppText style={[styles.fieldText, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </AppText>
        <AppText style={styles.chevron}>{open ? '\u25b2' : '\u25bc'}</AppText>
      </Pressable>
      {open && (
        <OptionList
          label={label}
          options={options}
          selected={chosen ? chosen.value : null}
          onSelect={(picked) => {
            setOpen(false);
            onChange(picked);
            // The entries go away: the focus goes back to the field rather than to the top of the page.
            field.current?.focus();
          }}
          maxHeight={250}
          testID={testID ? `${testID}-options` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { marginBottom: 14 },
  field: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colours.white,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldText: { flex: 1, color: colours.black, fontSize: 16 },
  placeholder: { color: popupColours.placeholder },
  chevron: { color: colours.black, fontSize: 12, marginLeft: 8 },
  box: { marginTop: 6, borderRadius: 12, borderWidth: 1, borderColor: popupColours.rowBorder, backgroundColor: colours.black },
  row: { paddingVertical: 12, paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: 1, borderTopColor: popupColours.rowBorder },
  chosenRow: { backgroundColor: popupColours.chosen },
  rowText: { color: colours.white, fontSize: 16 },
  chosenText: { fontWeight: 'bold' },
  // The list's rounded box clips whatever lies outside a row: the ring is drawn inside it.
  ringInside: { outlineOffset: -5 },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText, AppTextInput } from '../../ui/AppText';
import { useFocusRing } from '../../ui/keyboard';
import { colours, notAllowedLook } from '../../ui/theme';

export const editText = 'EDIT';

export type InfoBoxProps = {
  heading: string;
  /** Switches the box between viewing and editing; the "EDIT" control shows only when given. */
  onEdit?: () => void;
  /** The box is being edited: the control reads as pressed. */
  editing?: boolean;
  children?: ReactNode;
  testID?: string;
};

/** A light panel with a heading and, beside it, the "EDIT" control when the box can be changed. */
export function InfoBox({ heading, onEdit, editing, children, testID }: InfoBoxProps) {
  const focus = useFocusRing();
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.headingRow}>
        <AppText style={styles.heading} accessibilityRole="header">
          {heading}
        </AppText>
        {onEdit ? (
          <Pressable
            onPress={onEdit}
            accessibilityRole="button"
            accessibilityLabel={editText}
            accessibilityHint={`Changes ${heading}`}
            aria-pressed={editing === true}
            hitSlop={8}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={focus.ring}
            testID={testID ? `${testID}-edit` : undefined}
          >
            <AppText style={styles.edit}>{editText}</AppText>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

export type InfoRowProps = {
  label: string;
  value?: string;
  /** Drawn instead of the value (a text field, say). */
  children?: ReactNode;
  /** Greyed out: the user may not change it. */
  dimmed?: boolean;
  /** Label above the value rather than beside it, for long values and fields. */
  stacked?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A label and its value in an info box. */
export function InfoRow({ label, value, children, dimmed, stacked, style }: InfoRowProps) {
  return (
    // Marked disabled as well, so the greyed-out label reads as a control that is not in use.
    <View style={[styles.row, stacked && styles.stackedRow, style]} aria-disabled={dimmed === true ? true : undefined}>
      <AppText style={[styles.label, stacked && styles.stackedLabel, dimmed && notAllowedLook]}>{label}</AppText>
      {children ?? <AppText style={[styles.value, stacked && styles.stackedValue]}>{value ?? ''}</AppText>}
    </View>
  );
}

export type InfoFieldProps = {
  /** The field's accessible name: the label of its row. */
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Read-only and greyed out. */
  locked?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  keyboardType?: 'default' | 'phone-pad';
  testID?: string;
};

/** A text field inside an info box. */
export function InfoField({ label, value, onChangeText, locked, multiline, numberOfLines, keyboardType, testID }: InfoFieldProps) {
  return (
    <AppTextInput
      value={value}
      onChangeText={locked ? undefined : onChangeText}
      editable={!locked}
      readOnly={locked}
      multiline={multiline}
      numberOfLines={numberOfLines}
      keyboardType={keyboardType}
      accessibilityLabel={label.replace(/:$/, '')}
      autoCorrect={!keyboardType || keyboardType === 'default'}
      style={[styles.field, multiline && { minHeight: 22 * (numberOfLines ?? 3), textAlignVertical: 'top' }, locked && notAllowedLook]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colours.panel, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  heading: { color: colours.label, fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  edit: { color: colours.label, fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d4d4d4',
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch' },
  label: { color: colours.label, fontWeight: 'bold', fontSize: 14, marginRight: 12, flexShrink: 0, maxWidth: '50%' },
  stackedLabel: { maxWidth: '100%', marginBottom: 4 },
  value: { color: colours.panelText, fontSize: 14, textAlign: 'right', flexShrink: 1 },
  stackedValue: { textAlign: 'left' },
  field: {
    flex: 1,
    minHeight: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#b9b9b9',
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
});

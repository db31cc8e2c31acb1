import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { readDate, Utils, type DateValue } from '../core/Utils';
import { DatePicker } from '../platform/datePicker';
import { AppText } from './AppText';
import { useFocusRing } from './keyboard';
import { colours } from './theme';

export type DateInputProps = {
  /** Shown while no day is chosen, and the picker's heading with " date". */
  label?: string;
  /** The chosen day, or nothing. */
  value?: DateValue | null;
  /** The earliest day the picker offers. */
  min?: DateValue | null;
  /** The latest day the picker offers; taken once, when the field is made. */
  max?: DateValue | null;
  /** Called with the day the user confirms. */
  onConfirm?: (day: Date) => void;
  style?: StyleProp<ViewStyle>;
  /** The label area, left of the calendar. */
  labelStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export const labelGrey = '#9EA0A4';

/** The key a date is compared by, so a new Date of the same moment is no new value. */
function timeOf(value: DateValue | null | undefined): number | null {
  return readDate(value)?.getTime() ?? null;
}

/** What a screen reader calls the field: its label and the chosen day. */
function accessibleName(label: string, day: string): string {
  if (day === '') return label || 'Choose a date';
  return label ? `${label}, ${day}` : day;
}

/** The date field: the chosen day as DD/MM/YYYY (or the label in grey) and a calendar; a tap opens the platform's picker. */
export function DateInput({ label, value, min, max, onConfirm, style, labelStyle, testID }: DateInputProps) {
  const text = label ?? '';
  const [shown, setShown] = useState<Date | null>(() => readDate(value));
  const [latest] = useState<Date | undefined>(() => readDate(max) ?? undefined);
  const [open, setOpen] = useState(false);
  const focus = useFocusRing();

  // A value the owner passes takes the place of the shown one.
  const valueKey = timeOf(value);
  useEffect(() => {
    setShown(valueKey === null ? null : new Date(valueKey));
  }, [valueKey]);

  const earliest = readDate(min) ?? undefined;
  const dayText = shown ? Utils.getDateString(shown, true) : '';

  const confirm = (day: Date) => {
    setOpen(false);
    setShown(day);
    onConfirm?.(day);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibleName(text, dayText)}
        accessibilityHint="Opens the date picker"
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.field, style, focus.ring]}
        testID={testID}
      >
        <View style={[styles.labelArea, labelStyle]}>
          <AppText style={[styles.text, shown ? styles.value : styles.label]} numberOfLines={1}>
            {shown ? dayText : text}
          </AppText>
        </View>
        <CalendarIcon />
      </Pressable>
      <DatePicker
        open={open}
        value={shown ?? new Date()}
        min={earliest}
        max={latest}
        heading={`${text} date`}
        onConfirm={confirm}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

/** A calendar page with two rings, drawn here: the app ships no calendar picture. */
export function CalendarIcon({ size = 24, colour = colours.white }: { size?: number; colour?: string }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Rect x={3} y={5} width={18} height={16} rx={2} stroke={colour} strokeWidth={2} fill="none" />
        <Line x1={3} y1={10} x2={21} y2={10} stroke={colour} strokeWidth={2} />
        <Line x1={8} y1={3} x2={8} y2={7} stroke={colour} strokeWidth={2} strokeLinecap="round" />
        <Line x1={16} y1={3} x2={16} y2={7} stroke={colour} strokeWidth={2} strokeLinecap="round" />
        <Rect x={7} y={13} width={3} height={3} fill={colour} />
        <Rect x={14} y={13} width={3} height={3} fill={colour} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colours.accent,
    paddingHorizontal: 20,
    marginBottom: 14,
  },
  labelArea: { flex: 1 },
  text: { fontSize: 16 },
  value: { color: colours.white },
  label: { color: labelGrey },
});

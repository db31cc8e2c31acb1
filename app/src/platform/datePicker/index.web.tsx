import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeSyntheticEvent, type StyleProp, type TargetedEvent, type ViewStyle } from 'react-native';
import { Modal } from '../modal';
import {
  addMonths,
  clampDay,
  dayAfterKey,
  dayLabel,
  isWithin,
  monthGrid,
  monthHasDays,
  monthTitle,
  sameDay,
  weekdayNames,
} from './calendar';
import type { DatePickerAdapter, DatePickerPlatform, DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/** A key event as react-native-web hands it to a view. */
type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?(): void; stopPropagation?(): void };

/** React Native's view types know no keyboard events; react-native-web passes them to the page. */
function keyHandlers(handlers: { onKeyDown?: (event: KeyEvent) => void; onKeyDownCapture?: (event: KeyEvent) => void; onKeyUp?: (event: KeyEvent) => void }): Record<string, unknown> {
  return handlers;
}

function keyOf(event: KeyEvent): string {
  return event.key ?? event.nativeEvent?.key ?? '';
}

type Focusable = { focus?: () => void };

/**
 * The browser has no date picker of React Native's: a month calendar of our own in the app's
 * modal. Each opening starts afresh from the given day.
 */
function WebDatePicker(props: DatePickerProps) {
  if (!props.open) return null;
  return <MonthCalendar {...props} />;
}

function MonthCalendar({ value, min, max, heading, onConfirm, onCancel }: DatePickerProps) {
  const [day, setDay] = useState(() => clampDay(value, min, max));
  const dayButtons = useRef(new Map<number, Focusable | null>());
  // Set when the keyboard moved the day, so focus follows it; a press of the month arrows keeps focus on the arrow.
  const focusDay = useRef(true);

  useEffect(() => {
    if (!focusDay.current) return;
    focusDay.current = false;
    dayButtons.current.get(day.getDate())?.focus?.();
  }, [day]);

  const year = day.getFullYear();
  const month = day.getMonth();
  const grid = monthGrid(year, month);
  const previousMonth = addMonths(day, -1);
  const nextMonth = addMonths(day, 1);
  const hasPrevious = monthHasDays(previousMonth.getFullYear(), previousMonth.getMonth(), min, max);
  const hasNext = monthHasDays(nextMonth.getFullYear(), nextMonth.getMonth(), min, max);

  const moveTo = (next: Date, withFocus: boolean) => {
    focusDay.current = withFocus;
    setDay(clampDay(next, min, max));
  };

  // Taken on the way down, before a day's own press handling, which would make Enter a press.
  const onGridKey = (event: KeyEvent) => {
    const key = keyOf(event);
    if (key === 'Enter') {
      event.preventDefault?.();
      event.stopPropagation?.();
      onConfirm(day);
      return;
    }
    const moved = dayAfterKey(key, day, min, max);
    if (!moved) return;
    event.preventDefault?.();
    moveTo(moved, true);
  };

  // On release, so the popup underneath, which closes on Escape too, never hears it.
  const onPanelKeyUp = (event: KeyEvent) => {
    if (keyOf(event) !== 'Escape') return;
    event.stopPropagation?.();
    onCancel();
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={heading}>
      <View style={styles.backdrop}>
        <View style={styles.panel} {...keyHandlers({ onKeyUp: onPanelKeyUp })} testID="date-picker">
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <View style={styles.monthRow}>
            <RingedPressable
              onPress={() => moveTo(previousMonth, false)}
              disabled={!hasPrevious}
              label="Previous month"
              style={[styles.arrow, !hasPrevious && styles.unavailable]}
            >
              <Text style={styles.arrowText}>{'\u2039'}</Text>
            </RingedPressable>
            <Text style={styles.monthTitle} aria-live="polite" testID="date-picker-month">
              {monthTitle(year, month)}
            </Text>
            <RingedPressable
              onPress={() => moveTo(nextMonth, false)}
              disabled={!hasNext}
              label="Next month"
              style={[styles.arrow, !hasNext && styles.unavailable]}
            >
              <Text style={styles.arrowText}>{'\u203a'}</Text>
            </RingedPressable>
          </View>
          <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
            {weekdayNames.map((name) => (
              <Text key={name} style={styles.weekday}>
                {name.slice(0, 2)}
              </Text>
            ))}
          </View>
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel={heading}
            {...keyHandlers({ onKeyDownCapture: onGridKey })}
            testID="date-picker-days"
          >
            {grid.weeks.map((week, row) => (
              <View key={row} style={styles.week}>
                {week.map((cell, column) => {
                  if (!cell) return <View key={column} style={styles.cell} />;
                  const chosen = sameDay(cell, day);
                  const offered = isWithin(cell, min, max);
                  return (
                    <RingedPressable
                      key={column}
                      buttonRef={(button) => {
                        dayButtons.current.set(cell.getDate(), button);
                      }}
                      onPress={() => moveTo(cell, true)}
                      disabled={!offered}
                      // One tab stop for the month: the arrow keys move between the days.
                      tabIndex={chosen ? 0 : -1}
                      role="radio"
                      checked={chosen}
                      label={dayLabel(cell)}
                      style={[styles.cell, chosen && styles.chosen, !offered && styles.unavailable]}
                    >
                      <Text style={[styles.dayText, chosen && styles.chosenText]}>{cell.getDate()}</Text>
                    </RingedPressable>
                  );
                })}
              </View>
            ))}
          </View>
          <View style={styles.buttons}>
            <RingedPressable onPress={onCancel} label="Cancel" style={styles.button}>
              <Text style={[styles.buttonText, styles.cancelText]}>Cancel</Text>
            </RingedPressable>
            <RingedPressable onPress={() => onConfirm(day)} label="Confirm" style={styles.button}>
              <Text style={styles.buttonText}>Confirm</Text>
            </RingedPressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

type RingedPressableProps = {
  onPress: () => void;
  label: string;
  disabled?: boolean;
  /** A day of the month; a button otherwise. */
  role?: 'button' | 'radio';
  checked?: boolean;
  tabIndex?: 0 | -1;
  buttonRef?: (button: Focusable | null) => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A control of the picker that shows the app's focus ring while the keyboard is on it (drawn
 * here: the platform layer does not reach up to the app's controls); a day answers Space as a
 * radio does.
 */
function RingedPressable({ onPress, label, disabled = false, role = 'button', checked, tabIndex, buttonRef, style, children }: RingedPressableProps) {
  const [ringed, setRinged] = useState(false);
  const onFocus = (event: NativeSyntheticEvent<TargetedEvent>) => setRinged(fromKeyboard(event.nativeEvent?.target));
  const spaceKey = role === 'radio' ? keyHandlers({ onKeyDown: (event: KeyEvent) => spacePressed(event, onPress) }) : null;
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      {...spaceKey}
      onFocus={onFocus}
      onBlur={() => setRinged(false)}
      disabled={disabled}
      aria-disabled={disabled}
      tabIndex={tabIndex}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={role === 'radio' ? checked === true : undefined}
      style={[style, ringed && focusRing]}
    >
      {children}
    </Pressable>
  );
}

/** Space chooses a day, as it checks a radio; the page does not scroll. */
function spacePressed(event: KeyEvent, choose: () => void): void {
  if (keyOf(event) !== ' ' && keyOf(event) !== 'Spacebar') return;
  event.preventDefault?.();
  choose();
}

/** A focus the keyboard moved: a click or a tap does not set `:focus-visible`. */
function fromKeyboard(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null | undefined;
  try {
    return typeof element?.matches === 'function' && element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export const datePicker = {
  DatePicker: WebDatePicker,
} satisfies DatePickerAdapter;

export const { DatePicker } = datePicker;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { datePicker, DatePicker } satisfies DatePickerPlatform;

const teal = '#1fa6a6';
/** The teal deepened under the chosen day's white figure, which reads at 2.97:1 on the teal itself. */
const chosenFill = '#188383';

/** The app's focus ring: white, clear of the control, with a dark edge so it reads on any colour. */
const focusRing: ViewStyle = { outlineColor: '#ffffff', outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2, boxShadow: '0 0 0 2px #000000' };

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: { backgroundColor: '#111111', borderColor: teal, borderWidth: 2, borderRadius: 16, padding: 16, width: 320, maxWidth: '100%' },
  heading: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: '#ffffff', fontSize: 28, lineHeight: 30 },
  monthTitle: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, color: '#b5b5b5', fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  cell: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  chosen: { backgroundColor: chosenFill },
  dayText: { color: '#ffffff', fontSize: 15 },
  chosenText: { fontWeight: 'bold' },
  unavailable: { opacity: 0.35 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { color: teal, fontSize: 16, fontWeight: 'bold' },
  cancelText: { color: '#ffffff', fontWeight: 'normal' },
});

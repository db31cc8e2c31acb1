import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import type { DatePickerAdapter, DatePickerPlatform, DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/**
 * Android: the system's date dialog, opened each time `open` turns true. It brings its own
 * buttons and follows the system's dark mode.
 */
function AndroidDatePicker({ open, value, min, max, onConfirm, onCancel }: DatePickerProps) {
  // The dialog answers after the inputs may have changed: it calls the latest handlers.
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!open) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate: min,
      maximumDate: max,
      onValueChange: (_event, day) => handlers.current.onConfirm(day),
      onDismiss: () => handlers.current.onCancel(),
    });
    // Opened once per opening: later inputs do not open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return null;
}

/** iOS: the inline calendar in a sheet with the heading, "Cancel" and "Confirm". */
function IosDatePicker({ open, value, min, max, heading, onConfirm, onCancel }: DatePickerProps) {
  const dark = useColorScheme() === 'dark';
  const [day, setDay] = useState(value);
  // Each opening starts again from the given day.
  useEffect(() => {
    if (open) setDay(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const look = dark ? darkLook : lightLook;
  return (
    <Modal transparent visible={open} animationType="slide" onRequestClose={onCancel} aria-label={heading}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, look.sheet]}>
          <Text style={[styles.heading, look.text]} accessibilityRole="header">
            {heading}
          </Text>
          <DateTimePicker
            mode="date"
            display="inline"
            value={day}
            minimumDate={min}
            maximumDate={max}
            themeVariant={dark ? 'dark' : 'light'}
            onValueChange={(_event, picked) => setDay(picked)}
            testID="date-picker"
          />
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button}>
              <Text style={[styles.buttonText, styles.cancelText]}>Cancel</Text>
            </Pressable>
            <Pressable onPress={() => onConfirm(day)} accessibilityRole="button" accessibilityLabel="Confirm" style={styles.button}>
              <Text style={styles.buttonText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const datePicker = {
  DatePicker: Platform.OS === 'android' ? AndroidDatePicker : IosDatePicker,
} satisfies DatePickerAdapter;

export const { DatePicker } = datePicker;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { datePicker, DatePicker } satisfies DatePickerPlatform;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 12, paddingTop: 16, paddingBottom: 32 },
  heading: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { color: '#1fa6a6', fontSize: 17, fontWeight: 'bold' },
  cancelText: { fontWeight: 'normal' },
});

const darkLook = StyleSheet.create({ sheet: { backgroundColor: '#1c1c1e' }, text: { color: '#ffffff' } });
const lightLook = StyleSheet.create({ sheet: { backgroundColor: '#ffffff' }, text: { color: '#000000' } });

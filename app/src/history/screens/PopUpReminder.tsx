import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { readDate } from '../../core/Utils';
import { AppTextInput } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { DateInput } from '../../ui/DateInput';
import { PopUp, popupColours, popupStyles } from '../../ui/popups';
import type { ReminderRecord } from '../ReminderService';
import { isSaved, remindersTexts, workingCopy } from './reminderRules';

export type PopUpReminderProps = {
  isVisible: boolean;
  /** The reminder to edit; none for a new one. */
  reminder?: ReminderRecord | null;
  /** A save or removal is under way: the buttons show it. */
  loading?: boolean;
  /** Called with the edited copy. */
  onSave(copy: ReminderRecord): void;
  /** Called with the edited copy of a reminder being edited. */
  onRemove(copy: ReminderRecord): void;
  onDismiss(): void;
};

/** Today at midnight: the earliest day a reminder can start. */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The reminder popup: title, start and end days and notes, edited on a copy until saved. */
export function PopUpReminder({ isVisible, reminder, loading, onSave, onRemove, onDismiss }: PopUpReminderProps) {
  const [copy, setCopy] = useState<ReminderRecord>(() => workingCopy(reminder));
  // The reminder the copy was taken from, while the popup is open.
  const [openedWith, setOpenedWith] = useState<{ reminder: ReminderRecord | null | undefined } | null>(() => (isVisible ? { reminder } : null));

  // Each opening starts from a fresh copy, so what was typed before and closed without saving is gone.
  if (isVisible && (openedWith === null || openedWith.reminder !== reminder)) {
    setOpenedWith({ reminder });
    setCopy(workingCopy(reminder));
  } else if (!isVisible && openedWith !== null) {
    setOpenedWith(null);
  }

  const change = (fields: Partial<ReminderRecord>) => setCopy((was) => ({ ...was, ...fields }));
  const editing = isSaved(copy);
  const save = () => onSave({ ...copy });
  const start = readDate(copy.start_date);

  return (
    <PopUp
      isVisible={isVisible}
      title={remindersTexts.popupTitle}
      onDismiss={onDismiss}
      loading={loading}
      testID="popup-reminder"
      renderContent={() => (
        <>
          <AppTextInput
            style={popupStyles.field}
            value={String(copy.title ?? '')}
            onChangeText={(title) => change({ title })}
            placeholder={remindersTexts.titlePlaceholder}
            placeholderTextColor={popupColours.placeholder}
            accessibilityLabel={remindersTexts.titlePlaceholder}
            returnKeyType="next"
            testID="reminder-title"
          />
          <DateInput
            label={remindersTexts.start}
            value={start}
            min={today()}
            onConfirm={(day) => change({ start_date: day })}
            testID="reminder-start"
          />
          <DateInput
            label={remindersTexts.end}
            value={readDate(copy.end_date)}
            min={start ?? today()}
            onConfirm={(day) => change({ end_date: day })}
            testID="reminder-end"
          />
          <AppTextInput
            style={[popupStyles.field, styles.notes]}
            value={typeof copy.description === 'string' ? copy.description : ''}
            onChangeText={(description) => change({ description })}
            placeholder={remindersTexts.notes}
            placeholderTextColor={popupColours.placeholder}
            accessibilityLabel={remindersTexts.notes}
            multiline
            numberOfLines={4}
            returnKeyType="go"
            // The return key saves rather than starting a new line.
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            onSubmitEditing={() => {
              if (loading !== true) save();
            }}
            testID="reminder-notes"
          />
          <View style={editing ? popupStyles.buttonRow : undefined}>
            <Button
              title={editing ? remindersTexts.update : remindersTexts.create}
              loading={loading}
              onPress={save}
              containerStyle={editing ? popupStyles.rowButton : popupStyles.mainButton}
              testID="reminder-save"
            />
            {editing ? (
              <Button
                title={remindersTexts.remove}
                theme="secondary"
                loading={loading}
                onPress={() => onRemove({ ...copy })}
                containerStyle={popupStyles.rowButton}
                testID="reminder-remove"
              />
            ) : null}
          </View>
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  notes: { height: 110, borderRadius: 16, paddingTop: 12, textAlignVertical: 'top' },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { OptionList } from '../../ui/popups';
import { colours } from '../../ui/theme';
import { useService } from '../../ui/useService';
import { ReminderItem } from '../ReminderItem';
import type { Reminder, ReminderKind, ReminderRecord, ReminderService } from '../ReminderService';
import { pastChoices, remindersTexts } from './reminderRules';

export type ReminderListProps = {
  /** The selected pub's reminders. */
  reminders: ReminderService | undefined;
  /** None for every kind. */
  kind: ReminderKind | null;
  /** Called with a personal reminder whose row was tapped. */
  onSelect(reminder: Reminder | ReminderRecord): void;
};

/** The reminders of one kind, upcoming or past, each with its description. */
export function ReminderList({ reminders, kind, onSelect }: ReminderListProps) {
  const [shown, setShown] = useState<'upcoming' | 'past'>('upcoming');
  const past = shown === 'past';
  // Read again whenever the service's list changes, and for another kind or choice.
  const rows = useService(reminders, (service) => service?.getList(kind, past) ?? [], [kind, past]);

  return (
    <View style={styles.list} testID="reminder-list">
      <OptionList
        label={remindersTexts.pastChoice}
        options={pastChoices}
        selected={shown}
        onSelect={(value) => setShown(value ?? 'upcoming')}
        testID="reminder-past-choice"
      />
      <View style={styles.rows}>
        {rows.length === 0 ? (
          <AppText style={styles.none}>{remindersTexts.none}</AppText>
        ) : (
          rows.map((reminder, index) => (
            <ReminderItem key={String(reminder.id ?? `row-${index}`)} reminder={reminder} notes onSelect={onSelect} testID={`reminder-row-${index}`} />
          ))
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 4 },
  rows: { marginTop: 12 },
  none: { color: colours.white, fontSize: 15, textAlign: 'center', marginVertical: 16 },
});

/*
 * Shows either one reminder, when the route carries the id of a known one, or the pub's list with
 * its filters and popup. In list mode a tapped row or "New reminder" opens the popup, which hands
 * back an edited copy to save or remove. Both go through `change`, which allows one request at a
 * time, reports the outcome, and closes the popup only on success. The rows themselves come from
 * the reminder service, which `ReminderList` watches.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { Utils } from '../../core/Utils';
import { alerts } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { allowedBy } from '../../ui/permissions';
import { colours } from '../../ui/theme';
import { useAppService } from '../../ui/useService';
import type { Reminder, ReminderKind, ReminderRecord, ReminderService } from '../ReminderService';
import { PopUpReminder } from './PopUpReminder';
import { ReminderList } from './ReminderList';
import {
  changeFailure,
  isSaved,
  kindFilters,
  opensForEditing,
  reminderPermission,
  remindersTexts,
  removedTexts,
  savedTexts,
  type FlashTexts,
} from './reminderRules';

/** The reminders screen: the pub's reminders with their filters and popup, or, opened with a reminder's id, that one reminder. */
export function Reminders({ navigation, route }: ScreenProps<'Reminders'>) {
  // Drawn again when a start-up replaces the pub and its services.
  const service = useAppService('pub', (pub) => pub?.reminders);
  // Decided once: opened with the id of a known reminder, the screen shows that one for its whole life.
  const [single] = useState(() => {
    // Compared with null and undefined and not by truthiness, so an id of 0 is still looked up. No
    // id, no pub or no match leaves `single` undefined, and the list is shown.
    const id = route.params?.reminder;
    return id === undefined || id === null ? undefined : AppService.pub?.reminders.get(id);
  });

  return (
    <Page navigation={navigation}>
      {single ? <SingleReminder reminder={single} /> : <ReminderScreenList reminders={service} />}
    </Page>
  );
}

/** One reminder: its title, its dates and its notes. */
function SingleReminder({ reminder }: { reminder: Reminder }) {
  // Anything but a string counts as no description, and the text is then left out.
  const description = typeof reminder.description === 'string' ? reminder.description : '';
  return (
    <ScrollView contentContainerStyle={styles.content} testID="reminder-single">
      <AppText style={styles.title} accessibilityRole="header">
        {String(reminder.title ?? '')}
      </AppText>
      {reminder.start_date && reminder.end_date ? (
        <AppText style={styles.dates}>{Utils.formatDateRange(reminder.start_date, reminder.end_date)}</AppText>
      ) : null}
      {description !== '' ? <AppText style={styles.description}>{description}</AppText> : null}
    </ScrollView>
  );
}

/**
 * `shown` is kept apart from `reminder` because a null reminder has a meaning of its own while the
 * popup is open: a new one is being written.
 */
type Editing = { shown: boolean; reminder: ReminderRecord | null };

/** The list mode: filters, the list, "New reminder" and the popup. */
function ReminderScreenList({ reminders }: { reminders: ReminderService | undefined }) {
  // Held here because the filter buttons and the list both need it; null stands for every kind, as
  // in "All".
  const [kind, setKind] = useState<ReminderKind | null>(null);
  const [editing, setEditing] = useState<Editing>({ shown: false, reminder: null });
  const [busy, setBusy] = useState(false);
  // Set at once, unlike `busy`, which changes with the next draw. Without it a second tap before
  // that draw would start a second request.
  const busyNow = useRef(false);

  const open = (reminder: ReminderRecord | null) => setEditing({ shown: true, reminder });
  // Clears the busy state too, since a successful `change` ends here and does not reset it itself.
  const close = () => {
    setEditing({ shown: false, reminder: null });
    busyNow.current = false;
    setBusy(false);
  };

  const select = (reminder: Reminder | ReminderRecord) => {
    // The permission is read at the time of the tap. A reminder that may not be edited is ignored
    // without a message.
    if (opensForEditing(reminder, allowedBy(reminderPermission))) open(reminder);
  };

  /** Runs one change at a time; a tap while one is under way is ignored. */
  const change = async (kindOfChange: 'save' | 'remove', run: () => Promise<unknown>, success: FlashTexts) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      // `changeFailure` decides both the words and the channel: a failure marked `alert` opens an
      // alert, and any other is logged and shown as a flash message.
      const failure = changeFailure(kindOfChange, error);
      if (failure.show === 'alert') alerts.show(failure.title, failure.message);
      else {
        console.log('A reminder change failed', error);
        showFlash({ message: failure.title, description: failure.message, type: 'danger' });
      }
      // Only the busy state is reset. The popup stays open, so what was typed is kept for another
      // try.
      busyNow.current = false;
      setBusy(false);
      return;
    }
    showFlash({ message: success.message, description: success.description, type: 'success' });
    close();
  };

  const save = (copy: ReminderRecord) => {
    if (!reminders) return;
    // The request is passed as a function so that it starts only after the busy check. A copy that
    // is already saved is updated under its id, and any other is created. `void` is enough here,
    // because `change` catches a failed request itself.
    void change('save', () => (isSaved(copy) ? reminders.update(copy.id, copy) : reminders.create(copy)), savedTexts(copy));
  };

  const remove = (copy: ReminderRecord) => {
    // A reminder that was never saved has no id to remove on the server, so the call ends here.
    if (!reminders || !isSaved(copy)) return;
    void change('remove', () => reminders.remove(copy.id, copy), removedTexts(copy));
  };

  return (
    <>
      <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title} accessibilityRole="header">
          {remindersTexts.title}
        </AppText>
        <View style={styles.filters} accessibilityRole="toolbar">
          {kindFilters.map((filter) => (
            <Button
              key={filter.label}
              title={filter.label}
              theme={filter.kind === kind ? 'green' : 'secondary'}
              onPress={() => setKind(filter.kind)}
              containerStyle={styles.filter}
              accessibilityLabel={filter.label}
              testID={`reminder-filter-${filter.kind ?? 'all'}`}
            />
          ))}
        </View>
        <ReminderList reminders={reminders} kind={kind} onSelect={select} />
        <Button
          title={remindersTexts.newReminder}
          permission={reminderPermission}
          onPress={() => open(null)}
          containerStyle={styles.newReminder}
          testID="reminder-new"
        />
      </ScrollArea>
      <PopUpReminder isVisible={editing.shown} reminder={editing.reminder} loading={busy} onSave={save} onRemove={remove} onDismiss={close} />
    </>
  );
}

/**
 * `content` and `title` serve both modes, so a change to either shows in the list and in the
 * single reminder. `flex: 1` on `filter` gives the filter buttons equal widths.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  dates: { color: colours.accent, fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  description: { color: colours.white, fontSize: 16, lineHeight: 22 },
  filters: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  filter: { flex: 1 },
  newReminder: { marginTop: 16 },
});

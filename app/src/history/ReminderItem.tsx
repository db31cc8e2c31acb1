import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { NavigationHandle } from '../core/members';
import { useFocusRing } from '../ui/keyboard';
import { Utils } from '../core/Utils';
import { AppText } from '../ui/AppText';
import { images } from '../ui/images';
import { hasScreen } from '../ui/navigation';
import { colours, notAllowedLook } from '../ui/theme';
import type { Reminder, ReminderRecord } from './ReminderService';

export const reminderItemTexts = {
  more: ' more >',
} as const;

export type ReminderItemProps = {
  reminder: Reminder | ReminderRecord;
  /** Shows the reminder's description under its dates. */
  notes?: boolean;
  /** A tap opens the reminders screen. */
  linked?: boolean;
  /** Called with a personal reminder when its row is tapped; general reminders do not respond. */
  onSelect?: (reminder: Reminder | ReminderRecord) => void;
  /** For a row that opens the reminders screen. */
  navigation?: Pick<NavigationHandle, 'navigate' | 'getState'>;
  testID?: string;
};

/** The date range of the reminder, or nothing when a date is missing. */
export function reminderDates(reminder: ReminderRecord): string {
  if (isMissing(reminder.start_date) || isMissing(reminder.end_date)) return '';
  return Utils.formatDateRange(reminder.start_date, reminder.end_date);
}

function isMissing<T>(value: T | null | undefined): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * What a tap on the row does: with a select action only a personal reminder responds; without
 * one, a row that shows its description or is linked opens the reminders screen.
 */
export function reminderTap(props: Pick<ReminderItemProps, 'reminder' | 'notes' | 'linked' | 'onSelect'>): 'select' | 'open' | 'none' {
  if (props.onSelect) return props.reminder.personal ? 'select' : 'none';
  return props.notes || props.linked ? 'open' : 'none';
}

/** One reminder: its badge, title, dates and, when asked, its description. */
export function ReminderItem({ reminder, notes, linked, onSelect, navigation, testID }: ReminderItemProps) {
  const tap = reminderTap({ reminder, notes, linked, onSelect });
  // Until the reminders screen is part of the app, a row that would open it does nothing and says so by its look.
  const opens = tap === 'open' && hasScreen(navigation, 'Reminders');
  const responds = tap === 'select' || opens;
  const onPress = () => {
    if (tap === 'select') onSelect?.(reminder);
    else if (opens) navigation?.navigate('Reminders');
  };
  const personal = Boolean(reminder.personal);
  const title = String(reminder.title ?? '');
  const description = typeof reminder.description === 'string' ? reminder.description : '';
  const dates = reminderDates(reminder);
  const focus = useFocusRing();

  return (
    <Pressable
      onPress={responds ? onPress : undefined}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      disabled={!responds}
      accessibilityRole={responds ? 'button' : undefined}
      accessibilityState={tap === 'open' ? { disabled: !opens } : undefined}
      style={[styles.row, tap === 'open' && !opens && notAllowedLook, focus.ring]}
      testID={testID}
    >
      {personal ? (
        <View style={[styles.badge, styles.personal]} testID="reminder-badge-personal" />
      ) : (
        <View style={[styles.badge, styles.general]} testID="reminder-badge-general">
          <Image source={images.logo} style={styles.logo} resizeMode="contain" alt="" />
        </View>
      )}
      <View style={styles.texts}>
        <AppText style={styles.title}>
          {title}
          {!notes && reminder.notes ? <AppText style={styles.more}>{reminderItemTexts.more}</AppText> : null}
        </AppText>
        {dates !== '' ? <AppText style={styles.dates}>{dates}</AppText> : null}
        {notes && description !== '' ? <AppText style={styles.description}>{description}</AppText> : null}
      </View>
    </Pressable>
  );
}

const badgeSize = 36;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12, backgroundColor: colours.panel, borderRadius: 10, marginBottom: 8 },
  badge: { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  personal: { backgroundColor: '#f28c28' },
  general: { backgroundColor: colours.black, borderWidth: 2, borderColor: colours.accent },
  logo: { width: badgeSize - 8, height: 10 },
  texts: { flex: 1 },
  title: { color: colours.panelText, fontSize: 15, fontWeight: 'bold' },
  more: { color: colours.label, fontWeight: 'bold' },
  dates: { color: colours.panelText, fontSize: 13, marginTop: 2 },
  description: { color: colours.panelText, fontSize: 13, marginTop: 4 },
});

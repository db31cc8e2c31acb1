/*
 * Draws the pub's users in two sections and lets each row switch its user between them. The lists
 * are read from the pub's user service, and a counter in the screen's state forces a new reading
 * on focus and after a successful change. A press on a star runs from the row through setActive to
 * the service, which ends in a notice or an alert, while the user's id is kept as pending so that
 * the row shows a spinner. The rows receive only an id and look the record up themselves, then
 * hand that record back to the screen's callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { useFocusRing } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { PubUser, PubUserService } from '../PubUserService';
import { asList, changeNotice, failureMessage, hasRowControls, routeMessage, usersTexts } from './userRules';

/** The pub's users, active ones first; the administrator activates and deactivates them here and opens the form. */
export function Users({ navigation, route }: ScreenProps<'PubUsers'>) {
  const pub = useAppService('pub', (selected) => selected);
  // Without a pub there is no service: the optional calls below then yield no users, and setActive
  // returns at once.
  const service = pub?.users;
  // Both lists are read again each time the screen comes into view.
  const [views, setViews] = useState(0);
  // addListener returns its unsubscribe function, which the effect passes on as its clean-up. The
  // count itself means nothing; a new value is what makes the two readings below run again.
  useEffect(() => navigation.addListener('focus', () => setViews((count) => count + 1)), [navigation]);
  // The flag is the number 1 or 0, not a boolean. A lookup can return a bare record or nothing
  // instead of an array, so asList comes before the map and length used below.
  const active = useService(service, (users) => asList(users?.get(1, 'is_active')), [views]);
  const inactive = useService(service, (users) => asList(users?.get(0, 'is_active')), [views]);

  // A notice the route brought (after the form's create or update) shows once, then is forgotten.
  const message = routeMessage(route.params as { message?: unknown; type?: unknown } | undefined);
  // Text and type are taken out separately so that the effect depends on plain values: a new
  // object with the same content does not show the notice again.
  const messageText = message?.message;
  const messageType = message?.type;
  // Clearing the parameters changes both dependencies to undefined, so the next run stops at the
  // first line. If they stayed, the same text brought a second time would change no dependency and
  // would not be shown.
  useEffect(() => {
    if (messageText === undefined || messageType === undefined) return;
    showFlash({ message: messageText, type: messageType });
    navigation.setParams({ message: undefined, type: undefined });
  }, [messageText, messageType, navigation]);

  // The users whose change is under way: their rows show a spinner, and further taps wait.
  const pending = useRef(new Set<number>());
  // State for drawing only. The ref above changes at once, while this value reaches the rows at
  // the next render, so the check against double taps must use the ref.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  // The ref is updated first, then copied into a new Set, because React skips a state update that
  // hands it the same object. With 4 and 7 pending, finishing 4 leaves {7}, so one user's change
  // does not stop another's spinner.
  const mark = (id: number, on: boolean) => {
    if (on) pending.current.add(id);
    else pending.current.delete(id);
    setBusy(new Set(pending.current));
  };

  // Kept while the service stays the same. It can safely hold on to an older mark, since that
  // touches only the ref and the state setter, which last as long as the screen.
  const setActive = useCallback(
    async (user: PubUser, nowActive: boolean) => {
      // This must come before the marking: a second tap returns here and never reaches the finally
      // block, which would otherwise clear the first tap's pending mark.
      if (!service || pending.current.has(user.id)) return;
      mark(user.id, true);
      try {
        // The update takes permissions and flag together, so the current permissions are sent back
        // with it. A failure jumps to the catch, skipping the new reading and the notice.
        await service.update(user.id, user.permissions, nowActive);
        // Reading both lists again is what moves the row to the other section.
        setViews((count) => count + 1);
        showFlash({ message: changeNotice(user.name, nowActive), type: 'success' });
      } catch (failure) {
        showAlert(usersTexts.errorUpdating, failureMessage(failure));
      } finally {
        // Runs after success and failure alike; without it a failed change would leave the row
        // with its spinner and refuse further taps.
        mark(user.id, false);
      }
    },
    [service],
  );

  // Used for both sections. The toggle asks for the opposite state: is_active 1 gives false, and 0
  // gives true. The promise can be dropped with void because setActive handles a failed update
  // itself.
  const row = (user: PubUser) => (
    <UserItem
      key={user.id}
      service={service}
      userId={user.id}
      busy={busy.has(user.id)}
      onEdit={(held) => navigation.navigate('UserForm', { action: 'edit', user: held })}
      onToggle={(held) => void setActive(held, held.is_active !== 1)}
    />
  );

  // The active section is drawn even when empty, whereas the inactive heading, divider and list
  // appear only when there is someone to show.
  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {usersTexts.title}
        </AppText>
        <View style={styles.list} testID="users-active">
          {active.map(row)}
        </View>
        {inactive.length > 0 ? (
          <View testID="users-inactive">
            <AppText style={styles.heading} accessibilityRole="header">
              {usersTexts.inactive}
            </AppText>
            <View style={styles.divider} />
            <View style={styles.list}>{inactive.map(row)}</View>
          </View>
        ) : null}
        <Button
          title={usersTexts.add}
          theme="primary"
          onPress={() => navigation.navigate('UserForm', { action: 'new' })}
          containerStyle={styles.add}
          testID="users-add"
        />
      </ScrollArea>
    </Page>
  );
}

export type UserItemProps = {
  service: PubUserService | undefined;
  /**
   * An id rather than a record, so the row reads the user from the service and can follow changes
   * to it.
   */
  userId: number;
  busy: boolean;
  /**
   * Both callbacks receive the record the row has just read, not a copy.
   */
  onEdit: (user: PubUser) => void;
  onToggle: (user: PubUser) => void;
};

/** One user's row: the name, and (but for the pub's own administrator) the edit icon and the active star. */
export function UserItem({ service, userId, busy, onEdit, onToggle }: UserItemProps) {
  // Each control has its own focus state, so the ring appears only on the one in focus.
  const editFocus = useFocusRing();
  const starFocus = useFocusRing();
  // Only a single record counts; an array is treated as no user.
  const user = useService(service, (users) => {
    const found = users?.get(userId);
    return Array.isArray(found) ? undefined : found;
  }, [userId]);
  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (!user) return null;
  const active = user.is_active === 1;
  // While busy, the edit icon is removed but the star's Pressable stays mounted, disabled and
  // without its role, label and test id. The spinner inside carries the label instead.
  return (
    <View style={styles.row} testID={`user-${user.id}`}>
      <AppText style={styles.name} numberOfLines={2} testID={`user-${user.id}-name`}>
        {user.name}
      </AppText>
      {hasRowControls(user) ? (
        <View style={styles.controls}>
          {busy ? null : (
            <Pressable
              onPress={() => onEdit(user)}
              accessibilityRole="button"
              accessibilityLabel={`Edit ${user.name}`}
              hitSlop={8}
              onFocus={editFocus.onFocus}
              onBlur={editFocus.onBlur}
              style={[styles.control, editFocus.ring]}
              testID={`user-${user.id}-edit`}
            >
              <Image source={images.edit} style={styles.icon} resizeMode="contain" />
            </Pressable>
          )}
          {/* While its change is under way the spinner takes the star's place inside the same control, so the focus stays on it. */}
          <Pressable
            onPress={busy ? undefined : () => onToggle(user)}
            disabled={busy}
            accessibilityRole={busy ? undefined : 'button'}
            accessibilityLabel={busy ? undefined : `${active ? 'Deactivate' : 'Activate'} ${user.name}`}
            hitSlop={8}
            onFocus={starFocus.onFocus}
            onBlur={starFocus.onBlur}
            style={[styles.control, starFocus.ring]}
            testID={busy ? undefined : `user-${user.id}-star`}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colours.white} accessibilityLabel={`Saving ${user.name}`} testID={`user-${user.id}-busy`} />
            ) : (
              <Image source={active ? images.starFilled : images.star} style={styles.icon} resizeMode="contain" />
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A 24-point icon with 4 of padding on each side makes a 32-point control, and hitSlop 8 extends
 * its touch area to 48. Adding the row's vertical padding (16) and borders (4) gives 52, the
 * minimum height, so rows without controls are just as tall.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  list: { gap: 8 },
  heading: { color: colours.accent, fontSize: 17, fontWeight: 'bold', marginTop: 24 },
  divider: { height: 1, backgroundColor: colours.accent, marginTop: 6, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colours.accent,
    backgroundColor: colours.black,
  },
  name: { flex: 1, color: colours.white, fontSize: 16, fontWeight: 'bold' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  control: { padding: 4 },
  icon: { width: 24, height: 24 },
  add: { marginTop: 28 },
});

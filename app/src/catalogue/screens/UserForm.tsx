/*
 * Shows one form in two modes: entering a new user with name, address and permissions, or changing
 * the permissions of an existing one. `isNew` decides which fields appear, whether confirmation is
 * asked for, and whether the button runs `save` or `update`. Ticks stay in the component's state
 * until one of these sends them. Both take the sending lock first, then go to the list with a
 * notice on success, or show an alert and release the lock on failure so that the entries can be
 * sent again. `TickBox` draws the permissions and the confirmation alike and leaves their state to
 * the form.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { AppText, AppTextInput } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { spaceChooses, useFocusRing } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import { useAppService } from '../../ui/useService';
import type { PubUser } from '../PubUserService';
import {
  canCreate,
  changeNotice,
  createRefusal,
  formTitle,
  permissionGroups,
  permissionLabel,
  togglePermission,
  usersTexts,
} from './userRules';

/**
 * `action` is unknown because it comes from navigation; the code compares it with 'new' and passes
 * it to `formTitle`.
 */
type FormParams = { action?: unknown; user?: PubUser } | undefined;

/** Creates a user of the pub, or changes a user's permissions; it works on a copy until sent. */
export function UserForm({ navigation, route }: ScreenProps<'UserForm'>) {
  const params = route.params as FormParams;
  const action = params?.action;
  // The user being edited, copied once: ticks not sent change nothing the list holds.
  const [editing] = useState(() => (params?.user ? { ...params.user, permissions: [...params.user.permissions] } : undefined));
  // Without an action or a user there is nothing to edit: the form creates one.
  const isNew = action === 'new' || editing === undefined;
  const pub = useAppService('pub', (selected) => selected);

  // Name and address are used only when creating; in edit mode both are shown from `editing` as
  // plain text.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts from the copied user's permissions, or empty for a new user.
  const [permissions, setPermissions] = useState<string[]>(() => editing?.permissions ?? []);
  // Never sent: it only helps decide whether "Create" is enabled.
  const [confirmed, setConfirmed] = useState(false);
  const [sending, setSending] = useState(false);
  // Answers at once, whereas `sending` changes only with the next render; two quick presses would
  // both see the old state.
  const sendingRef = useRef(false);
  // Lets the name field's return key move the focus to the address.
  const emailField = useRef<TextInput>(null);

  // A tick in progress ignores further ticks until it has been drawn.
  const [ticking, setTicking] = useState(false);
  const tickingRef = useRef(false);
  // Runs after the new permissions have been drawn and ends the tick. It also runs once after the
  // first render, where it changes nothing.
  useEffect(() => {
    tickingRef.current = false;
    setTicking(false);
  }, [permissions]);
  const setPermission = (permission: string) => {
    // Checks the ref because two presses before a redraw share the same `ticking` value. If
    // "Order" and "Stock count" are pressed that close together, only "Order" changes.
    if (tickingRef.current) return;
    tickingRef.current = true;
    setTicking(true);
    // `togglePermission` has to return a new array. With the same reference the effect above would
    // not run, and the lock would stay closed to further ticks.
    setPermissions((held) => togglePermission(held, permission));
  };

  // Returns true only to the caller that obtained the lock, and that caller must release it with
  // `stopSending` if the request fails.
  const startSending = (): boolean => {
    if (sendingRef.current) return false;
    sendingRef.current = true;
    setSending(true);
    return true;
  };
  // Called on failure only. After a success the lock stays closed, so nothing can be sent twice
  // while the list is opening.
  const stopSending = () => {
    sendingRef.current = false;
    setSending(false);
  };

  const save = async () => {
    const users = pub?.users;
    if (!users) return;
    // Trimmed once here, so the check, the duplicate lookup and the request all use the same
    // address.
    const address = email.trim();
    // Looks for an existing user with this address before anything is sent. The lock is not yet
    // taken at this point, so a refusal has nothing to release.
    const refusal = createRefusal(address, users.get(address, 'email'));
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    // Comes after the checks, so a refused address can be corrected and submitted straight away.
    if (!startSending()) return;
    const newName = name.trim();
    try {
      // Sends the permissions in the order in which they were ticked.
      await users.save({ name: newName, email: address, permissions });
      // Reached only once the save has succeeded. The text is joined without a separator, so
      // `usersTexts.created` must bring its own space, as in "Aoife Ryan created".
      navigation.navigate('PubUsers', { message: newName + usersTexts.created, type: 'success' });
    } catch (failure) {
      console.log('Creating the pub user failed', failure);
      showAlert(usersTexts.errorCreating, usersTexts.tryAgain);
      // The fields are left alone, so the next press sends the same entries again.
      stopSending();
    }
  };

  const update = async () => {
    const users = pub?.users;
    // `startSending` stands last because it has a side effect: were it tried first, a missing pub
    // or user would leave the lock closed.
    if (!users || !editing || !startSending()) return;
    try {
      // Sends the whole permission list, not the differences, and passes the active flag on
      // unchanged.
      await users.update(editing.id, permissions, editing.is_active);
      // The wording follows the flag: 1 gives "updated", while 0 gives "deactivated".
      navigation.navigate('PubUsers', { message: changeNotice(editing.name, editing.is_active === 1), type: 'success' });
    } catch (failure) {
      console.log('Updating the pub user failed', failure);
      showAlert(usersTexts.errorUpdating, usersTexts.tryAgain);
      stopSending();
    }
  };

  // An edit can be sent at any time, even with no permission ticked; only a new user has
  // conditions to meet.
  const enabled = !isNew || canCreate({ name, email, permissions, confirmed });

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a box or the button works while
  // the keyboard is open instead of merely closing it. The name field submits without losing focus
  // first, so the keyboard stays up as the focus moves to the address.
  return (
    <Page navigation={navigation}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppText style={styles.title} accessibilityRole="header">
            {formTitle(action)}
          </AppText>

          <View style={styles.panel}>
            <AppText style={styles.label}>
              {usersTexts.name}
            </AppText>
            {isNew ? (
              <AppTextInput
                style={styles.field}
                value={name}
                onChangeText={setName}
                accessibilityLabel={usersTexts.name}
                autoFocus
                autoComplete="off"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailField.current?.focus()}
                maxLength={100}
                testID="user-form-name-field"
              />
            ) : (
              <AppText style={styles.value} testID="user-form-name-text">
                {editing?.name}
              </AppText>
            )}

            <AppText style={styles.label}>
              {usersTexts.email}
            </AppText>
            {isNew ? (
              <TextInput
                ref={emailField}
                allowFontScaling={false}
                style={styles.field}
                value={email}
                onChangeText={setEmail}
                accessibilityLabel={usersTexts.email}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                maxLength={254}
                testID="user-form-email-field"
              />
            ) : (
              <AppText style={styles.value} testID="user-form-email-text">
                {editing?.email}
              </AppText>
            )}
          </View>

          <AppText style={styles.heading} accessibilityRole="header">
            {usersTexts.permissions}
          </AppText>
          {permissionGroups.map((group) => (
            <View key={group.title} style={styles.panel} testID={`user-form-group-${group.title}`}>
              <AppText style={styles.groupTitle} accessibilityRole="header">
                {group.title}
              </AppText>
              {group.entries.map((entry) => (
                <TickBox
                  key={entry.name}
                  label={permissionLabel(entry)}
                  ticked={permissions.includes(entry.name)}
                  busy={ticking}
                  onPress={() => setPermission(entry.name)}
                  testID={`user-form-permission-${entry.name}`}
                />
              ))}
            </View>
          ))}

          {isNew ? (
            <View style={styles.panel}>
              <TickBox label={usersTexts.confirm} ticked={confirmed} onPress={() => setConfirmed((was) => !was)} testID="user-form-confirm" />
            </View>
          ) : null}

          <Button
            title={isNew ? usersTexts.create : usersTexts.update}
            theme="primary"
            disabled={!enabled}
            loading={sending}
            onPress={() => void (isNew ? save() : update())}
            containerStyle={styles.submit}
            testID="user-form-submit"
          />
        </ScrollArea>
      </KeyboardAvoidingView>
    </Page>
  );
}

export type TickBoxProps = {
  /**
   * Used both as the visible text and as the accessible name.
   */
  label: string;
  /**
   * Held by the caller: the box keeps no state, so a press shows nothing until this changes.
   */
  ticked: boolean;
  /** A spinner in place of the box; presses still arrive, for the caller to ignore. */
  busy?: boolean;
  /**
   * Runs for a press anywhere on the row and for the Space key.
   */
  onPress: () => void;
  testID?: string;
};

/** A label and its tick box: a press on either ticks or clears it. */
export function TickBox({ label, ticked, busy, onPress, testID }: TickBoxProps) {
  const focus = useFocusRing();
  // The spinner takes the place of the tick mark, but the fill still shows the new state. Its
  // colour follows that fill, white on a ticked box and the accent on an empty one, so that it
  // stays visible on both.
  return (
    <Pressable
      onPress={onPress}
      {...spaceChooses(onPress)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked, busy: busy === true }}
      aria-checked={ticked}
      style={[styles.tick, focus.ring]}
      testID={testID}
    >
      <AppText style={styles.tickLabel}>{label}</AppText>
      <View style={[styles.box, ticked && styles.boxTicked]}>
        {busy ? (
          <ActivityIndicator size="small" color={ticked ? colours.white : colours.accentFill} />
        ) : ticked ? (
          <AppText style={styles.tickMark}>✓</AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A field's radius of 22 is half its height of 44, which rounds the ends fully. The box is 26 wide
 * with a border of 2, leaving 22 inside for a tick mark with a line height of 18.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 4 },
  panel: { backgroundColor: colours.panel, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: colours.label, fontSize: 14, fontWeight: 'bold', marginTop: 6, marginBottom: 4 },
  field: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#b8b8b8',
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 16,
    paddingHorizontal: 16,
    marginBottom: 6,
  },
  value: { color: colours.panelText, fontSize: 16, marginBottom: 6 },
  heading: { color: colours.accent, fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  groupTitle: { color: colours.label, fontSize: 15, fontWeight: 'bold', marginBottom: 2 },
  tick: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  tickLabel: { flex: 1, color: colours.panelText, fontSize: 15 },
  box: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colours.accentFill,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colours.accentFill },
  tickMark: { color: colours.white, fontSize: 16, fontWeight: 'bold', lineHeight: 18 },
  submit: { marginTop: 8, marginBottom: 16 },
});

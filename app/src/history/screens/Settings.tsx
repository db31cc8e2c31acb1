/*
 * Draws the set-up screen and carries out its actions: leading to two other screens, editing the
 * known-as name and phone, clearing stored data and signing out. The edited texts live in local
 * state, go to the server through the user service, and are written to the store only once the
 * server has accepted them. The network state reported by `Page` decides whether editing is
 * possible at all. The rules for texts, phone numbers and clearing come from `settingsRules`, so
 * this code mainly keeps the steps in order and reports how they end.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import type { NetworkState } from '../../core/members';
import { showFlash } from '../../platform/flash';
import { appRestart } from '../../platform/restart';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { hasScreen, type RouteName, type ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { TabButton } from '../../ui/TabButton';
import { colours } from '../../ui/theme';
import { useAppService } from '../../ui/useService';
import { InfoBox, InfoField, InfoRow } from './InfoBox';
import { appVersionLine, clearAllButUser, editableText, isValidPhone, settingsTexts } from './settingsRules';

/** A permission no pub grants: a way to a screen this build does not have is greyed out. */
const unavailable = 'disabled';

/**
 * Builds a handler for promises that nobody awaits, so that a failure is logged under a
 * recognisable text instead of becoming an unhandled rejection.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => console.log(what, error);
}

/** The set-up screen: the ways to the pub's favourites and users, the user's own details, clearing the app's data and signing out. */
export function Settings({ navigation }: ScreenProps<'Settings'>) {
  // The service itself, needed by `save`; it can be missing, in which case saving does nothing.
  const user = useAppService('user', (service) => service);
  // The other rows are drawn from the record each time, so they follow its changes.
  const details = useAppService('user', (service) => {
    const record = service?.details;
    return { name: editableText(record?.name), email: editableText(record?.email) };
  });
  // The texts being edited come from the record once, when the screen is made.
  const [knownAs, setKnownAs] = useState(() => editableText(AppService.user?.details?.known_as));
  const [phone, setPhone] = useState(() => editableText(AppService.user?.details?.telephone));
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` changes only with the next drawing. Two quick presses
  // could both see `busy` as false, but the second one finds this already true.
  const busyNow = useRef(false);
  // Starts from the state already known, so the first drawing is right before `Page` reports any
  // change.
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);

  // Releases the ref and the state together. Every way out of `save` after the lock is taken must
  // come through here, or the button would stay busy and later presses would be ignored.
  const finish = () => {
    busyNow.current = false;
    setBusy(false);
  };

  const save = async () => {
    if (busyNow.current || !user) return;
    busyNow.current = true;
    setBusy(true);
    // Checked before anything is sent: '12ab5' ends here with a message, the fields stay open and
    // the typed text is kept.
    if (!isValidPhone(phone)) {
      showFlash({ message: settingsTexts.errorTitle, description: settingsTexts.invalidPhone, type: 'danger' });
      finish();
      return;
    }
    try {
      // Must succeed before the fields close. If it throws, editing stays on with the texts as
      // typed, so the user can simply press Save again.
      await user.update({ known_as: knownAs, telephone: phone });
    } catch (error) {
      console.log('Could not save the user’s details', error);
      showFlash({ message: settingsTexts.errorTitle, description: settingsTexts.tryAgain, type: 'danger' });
      finish();
      return;
    }
    finish();
    setEditing(false);
    showFlash({ message: settingsTexts.savedTitle, description: settingsTexts.savedMessage, type: 'success' });
    // Runs after the success message and is not awaited. The server already has the details by
    // then, so a failed write to the store is only logged.
    user.save().catch(logged('Could not store the user'));
  };

  const clearCache = async () => {
    const store = AppService.cache;
    // Restarts only when there is a store and the clearing reports success. Awaiting it first
    // matters, because a restart halfway could leave old data behind.
    if (store && (await clearAllButUser(store))) appRestart.restart();
  };

  const logout = () => {
    // Nothing here restarts the app or empties the store; both follow from the user service's
    // `logout`. Without a user the press has no effect.
    AppService.user?.logout().catch(logged('Sign-out failed'));
  };

  // Offline the details cannot be sent, so they cannot be changed.
  const online = network.online;
  // `editing` is left as it is while offline, and the typed texts stay in this component's state.
  // When the network returns, the fields open again with what had been typed.
  const showsFields = editing && online;
  // Passes the real permission on when the route exists, for example 'admin' for PubUsers, and
  // otherwise one that greys the button out. The button therefore needs both the screen and the
  // user's right to it.
  const routePermission = (route: RouteName, permission: string) => (hasScreen(navigation, route) ? permission : unavailable);

  // Full name and email are drawn from the record, but known-as and phone from the edited texts,
  // so a saved change shows as soon as the fields close. Offline, `onEdit` is undefined, which
  // takes the "EDIT" control away.
  return (
    <Page navigation={navigation} onNetworkChange={setNetwork}>
      <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title} accessibilityRole="header">
          {settingsTexts.title}
        </AppText>
        <TabButton
          title={settingsTexts.favourites}
          image={images.stock}
          permission={routePermission('Favourites', 'favourites')}
          onPress={() => navigation.navigate('Favourites')}
          containerStyle={styles.tab}
          testID="settings-favourites"
        />
        <TabButton
          title={settingsTexts.pubUsers}
          image={images.users}
          permission={routePermission('PubUsers', 'admin')}
          onPress={() => navigation.navigate('PubUsers')}
          containerStyle={styles.tab}
          testID="settings-pub-users"
        />

        <InfoBox
          heading={settingsTexts.myInformation}
          onEdit={online ? () => setEditing((was) => !was) : undefined}
          editing={showsFields}
          testID="settings-my-information"
        >
          <InfoRow label={settingsTexts.fullName} value={details.name} />
          {showsFields ? (
            <InfoRow label={settingsTexts.knownAs}>
              <InfoField label={settingsTexts.knownAs} value={knownAs} onChangeText={setKnownAs} testID="settings-known-as" />
            </InfoRow>
          ) : (
            <InfoRow label={settingsTexts.knownAs} value={knownAs} />
          )}
          <InfoRow label={settingsTexts.email} value={details.email} />
          {showsFields ? (
            <InfoRow label={settingsTexts.phone}>
              <InfoField label={settingsTexts.phone} value={phone} onChangeText={setPhone} keyboardType="phone-pad" testID="settings-phone" />
            </InfoRow>
          ) : (
            <InfoRow label={settingsTexts.phone} value={phone} />
          )}
          {showsFields ? (
            <Button title={settingsTexts.save} theme="primaryBorder" loading={busy} onPress={() => void save()} containerStyle={styles.save} testID="settings-save" />
          ) : null}
        </InfoBox>

        <View style={styles.actions}>
          <Button title={settingsTexts.clearCache} theme="secondary" onPress={() => void clearCache()} testID="settings-clear-cache" />
          <Button title={settingsTexts.logout} theme="secondary" onPress={logout} testID="settings-logout" />
        </View>
        <AppText style={styles.version} testID="settings-version">
          {appVersionLine(AppService.track, AppService.version)}
        </AppText>
      </ScrollArea>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  tab: { marginBottom: 12 },
  save: { marginTop: 10 },
  actions: { gap: 12 },
  version: { color: colours.white, fontSize: 13, textAlign: 'center', marginTop: 20 },
});

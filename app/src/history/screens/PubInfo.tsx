/*
 * Draws the selected pub's details, rep, delivery dates and cleaning dates, leaving out a box that
 * has no rows. Each block is read through a service hook, so the screen redraws as the record or
 * metadata changes. The delivery note is the one part that can be changed: it is edited in local
 * state, sent by `save`, and seen again through the record once the edit closes. `Page` reports
 * the network state, and both the edit control and the note field depend on being online.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import type { NetworkState } from '../../core/members';
import { showFlash } from '../../platform/flash';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import type { ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { useAllowed } from '../../ui/permissions';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import { InfoBox, InfoField, InfoRow } from './InfoBox';
import { addressText, cleaningRows, deliveryNotePermission, pubInfoTexts, repRows } from './pubInfoRules';
import { editableText } from './settingsRules';

/** What the brewer knows of the selected pub, and its delivery note, which the pub may change. */
export function PubInfo({ navigation }: ScreenProps<'PubInfo'>) {
  const pub = useAppService('pub', (service) => service);
  // Drawn from the record and the metadata each time they change.
  const record = useService(pub, (service) => ({ ...(service?.details ?? {}) }));
  // The metadata is what is watched, but the selector reads `pub` from the closure and ignores its
  // argument, so `pub` is listed as a dependency. With no pub the list is empty and the box is not
  // drawn.
  const deliveryDates = useService(pub?.meta, () => pub?.getDeliveryDates() ?? [], [pub]);
  const cleaning = useService(pub?.meta, (meta) => cleaningRows(meta?.get('last_clean_dt'), meta?.get('next_clean_dt')));
  const mayChangeNote = useAllowed(deliveryNotePermission);

  // The note being edited comes from the record once, when the screen is made.
  const [note, setNote] = useState(() => editableText(AppService.pub?.details?.delivery_notes));
  // Stays true when the connection drops: the field is then hidden by `showsField` and comes back
  // with the text typed so far, because `note` lives in this component and not in the field.
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state value changes only at the next draw, so two quick taps would both read `busy` as
  // false. The ref changes at once and turns the second tap away; `busy` is there for the button's
  // spinner.
  const busyNow = useRef(false);
  // Starts from what is already known, so the edit control need not wait for the first report from
  // `Page`.
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);

  // Runs after a failure as well as a success. If either path skipped it, the ref would stay set
  // and each later `save` would return on its first line.
  const finish = () => {
    busyNow.current = false;
    setBusy(false);
  };

  // Sends the note and closes the field once the server has answered. A failure leaves the field
  // open with the typed text, ready for another try.
  const save = async () => {
    if (busyNow.current || !pub) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The record takes the note at once; it is stored only once the server has it.
      await pub.update({ delivery_notes: note });
    } catch (error) {
      console.log('Could not save the delivery note', error);
      showFlash({ message: pubInfoTexts.errorTitle, description: pubInfoTexts.tryAgain, type: 'danger' });
      finish();
      return;
    }
    finish();
    setEditing(false);
    showFlash({ message: pubInfoTexts.savedTitle, description: pubInfoTexts.savedMessage, type: 'success' });
    // Deliberately not awaited and outside the `try`: the server already has the note, so a
    // failure to store it on the device is logged and not shown as a failed save. The `catch` also
    // keeps it from becoming an unhandled rejection.
    pub.save().catch((error: unknown) => console.log('Could not store the pub', error));
  };

  const online = network.online;
  // Going offline shows the plain row with the record's note, even in the middle of an edit.
  const showsField = editing && online;
  const rep = repRows(record.rep);

  return (
    <Page navigation={navigation} onNetworkChange={setNetwork}>
      <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title} accessibilityRole="header">
          {pubInfoTexts.title}
        </AppText>

        <InfoBox
          heading={pubInfoTexts.pubInformation}
          onEdit={online ? () => setEditing((was) => !was) : undefined}
          editing={showsField}
          testID="pubinfo-information"
        >
          <InfoRow label={pubInfoTexts.outletName} value={editableText(record.name)} />
          <InfoRow label={pubInfoTexts.address} value={addressText(record)} />
          <InfoRow label={pubInfoTexts.accountNo} value={editableText(record.account_no)} />
          {showsField ? (
            <InfoRow label={pubInfoTexts.deliveryNote} stacked dimmed={!mayChangeNote}>
              <InfoField
                label={pubInfoTexts.deliveryNote}
                value={note}
                onChangeText={setNote}
                locked={!mayChangeNote}
                multiline
                numberOfLines={6}
                testID="pubinfo-delivery-note"
              />
              <Button
                title={pubInfoTexts.save}
                theme="primaryBorder"
                permission={deliveryNotePermission}
                loading={busy}
                onPress={() => void save()}
                containerStyle={styles.save}
                testID="pubinfo-save"
              />
            </InfoRow>
          ) : (
            <InfoRow label={pubInfoTexts.deliveryNote} value={editableText(record.delivery_notes)} stacked />
          )}
        </InfoBox>

        {rep.length > 0 ? (
          <InfoBox heading={pubInfoTexts.rep} testID="pubinfo-rep">
            {rep.map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </InfoBox>
        ) : null}

        {deliveryDates.length > 0 ? (
          <InfoBox heading={pubInfoTexts.deliveryDates} testID="pubinfo-delivery-dates">
            <View style={styles.tableRow}>
              <AppText style={[styles.cell, styles.headCell]}>{pubInfoTexts.date}</AppText>
              <AppText style={[styles.cell, styles.headCell]}>{pubInfoTexts.cutoff}</AppText>
            </View>
            {deliveryDates.map((entry, index) => (
              <View key={index} style={[styles.tableRow, styles.bodyRow]}>
                <AppText style={styles.cell}>{entry.delivery}</AppText>
                <AppText style={styles.cell}>{entry.cutoff}</AppText>
              </View>
            ))}
          </InfoBox>
        ) : null}

        {cleaning.length > 0 ? (
          <InfoBox heading={pubInfoTexts.cleaning} testID="pubinfo-cleaning">
            {cleaning.map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </InfoBox>
        ) : null}

        <Button
          title={pubInfoTexts.terms}
          theme="secondary"
          // Opened to read only: the terms screen then offers "Go back".
          onPress={() => navigation.push('Terms', { terms: null, pubinfo: true })}
          testID="pubinfo-terms"
        />
      </ScrollArea>
    </Page>
  );
}

/**
 * `flex: 1` on the cells gives both columns the same width, which keeps the headings above their
 * values. `headCell` comes after `cell` in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  save: { marginTop: 10 },
  tableRow: { flexDirection: 'row', paddingVertical: 6 },
  bodyRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d4d4d4' },
  cell: { flex: 1, color: colours.panelText, fontSize: 14 },
  headCell: { color: colours.label, fontWeight: 'bold' },
});

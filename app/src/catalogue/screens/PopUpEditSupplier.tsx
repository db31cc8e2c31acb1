/*
 * Draws the popup form for adding or editing a pub's account with a supplier, and leaves the
 * saving itself to its caller. The outer component settles the wording and the closing; the inner
 * one holds a draft copied from the supplier given, and every field writes to that draft only. A
 * press on the button hands the whole draft to onSave. Progress and failure come back as the
 * loading and error props, so the caller has to change those for the popup to show them. The draft
 * restarts when another supplier object or another kind of edit comes in.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { asList, isNone } from '../../core/records';
import { AppText, AppTextInput } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { ChoiceList, PopUp, popupColours, popupStyles } from '../../ui/popups';
import { useAppService } from '../../ui/useService';
import type { PubSupplier } from '../records';
import {
  canSaveAccount,
  editSupplierTexts,
  emailHint,
  type SupplierAccountEntry,
  type SupplierEditType,
  type SupplierError,
} from './favouritesRules';
import { useSupplierOptions } from './PopUpSelectSupplier';

export type PopUpEditSupplierProps = {
  isVisible?: boolean;
  /** The account to edit; none when adding one. */
  supplier?: PubSupplier | null;
  /** Default "create". */
  type?: SupplierEditType;
  /** The error to show, with the fields it marks. */
  error?: SupplierError | null;
  /** A save is under way: the button is busy and the popup cannot be closed. */
  loading?: boolean;
  /** Given the popup's fields; completes when the account is saved, fails when it is not. */
  onSave(entry: SupplierAccountEntry): Promise<unknown>;
  /**
   * Goes to the popup frame alone. A successful save does not call it, so a caller that wants the
   * popup gone after saving has to hide it itself.
   */
  onDismiss(): void;
};

/**
 * Makes any stored value fit a text input: a string passes unchanged, a missing value becomes an
 * empty string, and a number such as 1042 becomes "1042".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : isNone(value) ? '' : String(value));

/** The popup's own copy of the account: editing it leaves the pub's record alone. */
function entryOf(supplier: PubSupplier | null | undefined): SupplierAccountEntry {
  // With no supplier the draft has a null id, which stands for "none chosen yet", and carries no
  // auto_submit at all.
  if (!supplier) return { supplier_id: null, account_number: '', email: '', emailConfirm: '' };
  return {
    supplier_id: supplier.supplier_id,
    account_number: text(supplier.account_number),
    email: text(supplier.email),
    emailConfirm: '',
    auto_submit: supplier.auto_submit,
  };
}

/** Adds an account with a supplier, or edits the pub's account with one. */
export function PopUpEditSupplier(props: PopUpEditSupplierProps) {
  // A missing type counts as "create". Any other value gives the edit wording and shows the
  // supplier's name as plain text instead of the choice list.
  const creating = (props.type ?? 'create') === 'create';
  return (
    <PopUp
      isVisible={props.isVisible}
      title={creating ? editSupplierTexts.addTitle : editSupplierTexts.editTitle}
      loading={props.loading}
      onDismiss={props.onDismiss}
      renderContent={() => <EditSupplierContent {...props} creating={creating} />}
      testID="popup-edit-supplier"
    />
  );
}

function EditSupplierContent({ supplier, creating, error, loading, onSave }: PopUpEditSupplierProps & { creating: boolean }) {
  // The supplier and kind the draft was last started from, kept so that a render can tell when the
  // props have moved on.
  const [shown, setShown] = useState({ supplier, creating });
  const [entry, setEntry] = useState(() => entryOf(supplier));
  // Set once the user types in the e-mail field; it brings the confirmation field.
  const [typed, setTyped] = useState(false);
  // Setting state during render makes React render again at once, so the old account's fields are
  // not drawn under the new one. The supplier is compared by identity: a fresh object for the same
  // account also discards what was typed. Storing the new pair is what ends the loop, since the
  // condition would otherwise hold on every render.
  if (shown.supplier !== supplier || shown.creating !== creating) {
    // Another account or kind: the fields start again from it.
    setShown({ supplier, creating });
    setEntry(entryOf(supplier));
    setTyped(false);
  }

  // Suppliers the pub already has an active account with are left out, as are the brewer's. The
  // hook runs when editing too, because hooks may not be called conditionally, though only the
  // choice list uses the result.
  const options = useSupplierOptions({ hideBrewer: true, accounts: 'withoutAccount' });
  const chosenId = entry.supplier_id;
  // Read from the first directory record of the chosen supplier: false while none is chosen,
  // undefined when the directory has no record. It decides the hint above the e-mail field, and
  // follows the choice as the user changes it.
  const integrated = useAppService('suppliers', (directory) => (chosenId === null ? false : asList(directory?.get(chosenId))[0]?.integrated), [chosenId]);
  // Emptying the field takes the confirmation away again although typed stays true. Opening an
  // account that has a stored address does not ask for confirmation until that address is touched.
  const typedEmail = typed && entry.email !== '';
  const enabled = canSaveAccount({ supplierId: entry.supplier_id, accountNumber: entry.account_number, typedEmail, emailConfirm: entry.emailConfirm });
  // The comparison with true turns a missing error into false, so the result can go straight into
  // aria-invalid.
  const marks = (field: 'email' | 'confirm') => error?.fields.includes(field) === true;

  // Merges into the current draft rather than the one this render saw, so two changes made before
  // the next render both survive.
  const change = (fields: Partial<SupplierAccountEntry>) => setEntry((current) => ({ ...current, ...fields }));
  const save = () => {
    // Repeats the button's own conditions, so a press that still gets through during a save does
    // not start a second one.
    if (!enabled || loading === true) return;
    // Success only marks the e-mail as untouched, which hides the confirmation; the draft stays
    // until the props change. The second handler absorbs the rejection, which would otherwise
    // surface as an unhandled one.
    onSave(entry).then(
      () => setTyped(false),
      // The screen shows why; the fields stay as entered.
      () => undefined,
    );
  };

  return (
    <>
      <AppText style={popupStyles.heading}>{editSupplierTexts.supplier}</AppText>
      {creating ? (
        <ChoiceList
          label={editSupplierTexts.supplier}
          placeholder={editSupplierTexts.placeholder}
          choices={options}
          value={entry.supplier_id}
          onChange={(supplierId) => change({ supplier_id: supplierId })}
          testID="edit-supplier-choice"
        />
      ) : (
        <AppText style={[popupStyles.text, styles.name]} testID="edit-supplier-name">
          {text(supplier?.name)}
        </AppText>
      )}

      <AppText style={popupStyles.heading}>{editSupplierTexts.accountNumber}</AppText>
      <AppTextInput
        style={popupStyles.field}
        value={entry.account_number}
        onChangeText={(accountNumber) => change({ account_number: accountNumber })}
        placeholder={editSupplierTexts.accountNumberPlaceholder}
        placeholderTextColor={popupColours.placeholder}
        autoCorrect={false}
        autoCapitalize="characters"
        accessibilityLabel={editSupplierTexts.accountNumber}
        testID="edit-supplier-account"
      />

      <AppText style={popupStyles.heading}>{editSupplierTexts.supplierEmail}</AppText>
      <AppText style={[popupStyles.mutedText, styles.hint]}>{emailHint(integrated)}</AppText>
      <AppTextInput
        style={[popupStyles.field, marks('email') && styles.wrong]}
        value={entry.email}
        onChangeText={(email) => {
          // Both updates land in one render, so the confirmation appears with the first character.
          // Typing the stored address back in still leaves it marked as typed.
          change({ email });
          setTyped(true);
        }}
        placeholder={editSupplierTexts.emailPlaceholder}
        placeholderTextColor={popupColours.placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="email-address"
        inputMode="email"
        aria-invalid={marks('email')}
        accessibilityLabel={editSupplierTexts.supplierEmail}
        testID="edit-supplier-email"
      />
      {typedEmail ? (
        <AppTextInput
          style={[popupStyles.field, marks('confirm') && styles.wrong]}
          value={entry.emailConfirm}
          onChangeText={(emailConfirm) => change({ emailConfirm })}
          placeholder={editSupplierTexts.confirmPlaceholder}
          placeholderTextColor={popupColours.placeholder}
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="email-address"
          inputMode="email"
          aria-invalid={marks('confirm')}
          accessibilityLabel={editSupplierTexts.confirmPlaceholder}
          testID="edit-supplier-confirm"
        />
      ) : null}

      {error ? (
        <AppText style={styles.error} accessibilityRole="alert" testID="edit-supplier-error">
          {error.message}
        </AppText>
      ) : null}

      <Button
        title={creating ? editSupplierTexts.add : editSupplierTexts.save}
        loading={loading}
        disabled={!enabled}
        onPress={save}
        containerStyle={popupStyles.mainButton}
        testID="edit-supplier-save"
      />
    </>
  );
}

/**
 * In the style arrays "wrong" comes after the shared field style, so its border wins over whatever
 * border that one sets.
 */
const styles = StyleSheet.create({
  name: { textAlign: 'left', marginBottom: 14 },
  hint: { textAlign: 'left', marginBottom: 8 },
  wrong: { borderWidth: 3, borderColor: popupColours.refused },
  error: { color: popupColours.refused, fontSize: 15, fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
});

/*
 * Edits the account number the pub has with one supplier and passes the supplier and the text to
 * the owner. The text lives in local state, and the button and the keyboard's submit share one
 * `save`.
 */
import { useState } from 'react';
import { AppTextInput } from '../AppText';
import { Button } from '../Button';
import type { PopUpProps } from './popupTypes';
import { accountNumberOf } from './popupSources';
import { popupColours, popupStyles } from './popupStyles';
import { popupTexts } from './popupRules';

export type SupplierRefContentProps = Pick<PopUpProps, 'title' | 'curSupplier' | 'modalBtn' | 'loading' | 'onSave'>;

/** The pub's account number with a supplier, filled with the one it has. */
export function SupplierRefContent({ title, curSupplier, modalBtn, loading, onSave }: SupplierRefContentProps) {
  // Looked up on the first render only, so later changes to the account or to `curSupplier` do not
  // overwrite what the user typed.
  const [reference, setReference] = useState(() => accountNumberOf(curSupplier) ?? '');
  const save = () => {
    // The keyboard's submit bypasses the button, so loading is checked here. The text goes out as
    // typed, even when empty.
    if (loading !== true) onSave?.(curSupplier ?? null, reference);
  };

  return (
    <>
      <AppTextInput
        style={popupStyles.field}
        value={reference}
        onChangeText={setReference}
        onSubmitEditing={save}
        placeholder={popupTexts.supplierRefPlaceholder}
        placeholderTextColor={popupColours.placeholder}
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="done"
        accessibilityLabel={title || 'Supplier reference number'}
        testID="popup-supplier-ref"
      />
      <Button title={modalBtn} loading={loading} onPress={save} containerStyle={popupStyles.mainButton} testID="popup-save" />
    </>
  );
}

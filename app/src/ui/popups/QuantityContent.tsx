/*
 * Lets the user type a quantity and hands it to the owner together with the supplier. Typed text
 * becomes state through `quantityFromText` and is turned back into the field's value and
 * placeholder by `quantityFieldText`. The button and the keyboard's submit share one `save`, which
 * reports a refused quantity to the frame instead of showing it here.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { AppTextInput } from '../AppText';
import { Button } from '../Button';
import { colours } from '../theme';
import type { PopUpFrame, PopUpProps } from './popupTypes';
import { popupColours, popupStyles } from './popupStyles';
import { quantityFieldText, quantityFromText, refusesQuantity, type PopUpQuantity } from './popupRules';

export type QuantityContentProps = Pick<
  PopUpProps,
  'title' | 'quantity' | 'curSupplier' | 'min_order_qty_show' | 'min_order_qty' | 'modalBtn' | 'loading' | 'onSave'
> & { frame: PopUpFrame };

/**
 * A large number field, focused at once, and the main button. Until the user types, the field is
 * empty with the starting quantity as its placeholder.
 */
export function QuantityContent({
  title,
  quantity,
  curSupplier,
  min_order_qty_show,
  min_order_qty,
  modalBtn,
  loading,
  onSave,
  frame,
}: QuantityContentProps) {
  // Read on the first render only; a later `quantity` from the owner does not replace what is held
  // here.
  const [value, setValue] = useState<PopUpQuantity>(quantity ?? 0);
  const [typing, setTyping] = useState(false);
  const field = quantityFieldText(value, typing);

  const change = (text: string) => {
    const next = quantityFromText(text);
    // A refused text leaves the quantity as it was; the field shows that value again.
    if (next === undefined) return;
    setValue(next);
    // Set after the first accepted text and not reset, so the field stops treating the value as an
    // untouched starting quantity.
    setTyping(true);
  };

  const save = () => {
    // The keyboard's submit calls `save` without passing through the button, so loading has to be
    // checked here too.
    if (loading === true) return;
    if (refusesQuantity(value, min_order_qty_show, min_order_qty)) {
      frame.setMinOrderQtyError(true);
      return;
    }
    // Clears the error that an earlier refused save may have left on the frame.
    frame.setMinOrderQtyError(false);
    onSave?.(value, curSupplier ?? null);
  };

  return (
    <>
      <AppTextInput
        style={styles.field}
        value={field.value}
        placeholder={field.placeholder}
        placeholderTextColor={popupColours.placeholder}
        onChangeText={change}
        onSubmitEditing={save}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        accessibilityLabel={title || 'Quantity'}
        testID="popup-quantity"
      />
      <Button title={modalBtn} loading={loading} onPress={save} containerStyle={popupStyles.mainButton} testID="popup-save" />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'center',
    width: 160,
    height: 80,
    borderRadius: 12,
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 40,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

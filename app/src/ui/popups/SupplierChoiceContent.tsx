/*
 * Offers the pub's suppliers as a list with a save button, or a single pressable text when there
 * are none. The lists come from a hook, while the choice stays in local state until `save` passes
 * it to the owner.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { enterFollows } from '../keyboard';
import { OptionList } from './ChoiceList';
import type { PopUpProps } from './popupTypes';
import { useSupplierChoiceLists } from './popupSources';
import { popupStyles } from './popupStyles';
import { favouritesRoute, popupTexts, type SupplierId } from './popupRules';

export type SupplierChoiceContentProps = Pick<
  PopUpProps,
  'title' | 'quantity' | 'curSupplier' | 'applyProduct' | 'modalBtn' | 'loading' | 'navigation' | 'onSave' | 'onDismiss'
>;

/** The pub's suppliers to choose from, or, when the pub has none, the way to set them up. */
export function SupplierChoiceContent({
  title,
  quantity,
  curSupplier,
  applyProduct,
  modalBtn,
  loading,
  navigation,
  onSave,
  onDismiss,
}: SupplierChoiceContentProps) {
  const lists = useSupplierChoiceLists();
  // Starts from the owner's supplier once; null means none is chosen, and `save` passes that null
  // on.
  const [supplier, setSupplier] = useState<SupplierId | null>(curSupplier ?? null);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (lists.pubSuppliers.length === 0) {
    // Without navigation this stays undefined, which disables the press and turns the role from
    // link to plain text.
    const openFavourites = navigation
      ? () => {
          // The popup is dismissed before the screen changes.
          onDismiss?.();
          navigation.navigate(favouritesRoute);
        }
      : undefined;
    return (
      <Pressable
        onPress={openFavourites}
        {...(openFavourites ? enterFollows(openFavourites) : null)}
        disabled={!openFavourites}
        accessibilityRole={openFavourites ? 'link' : 'text'}
        accessibilityLabel={`${popupTexts.noSuppliers} ${popupTexts.setSuppliers}`}
        testID="popup-no-suppliers"
      >
        <AppText style={popupStyles.text}>{`${popupTexts.noSuppliers}\n\n${popupTexts.setSuppliers}`}</AppText>
      </Pressable>
    );
  }

  // The arguments depend on `applyProduct`: with quantity 5 and supplier 7 the owner gets (7) when
  // it is true and (5, 7) otherwise. A missing quantity goes out as 0.
  const save = () => {
    if (applyProduct === true) onSave?.(supplier);
    else onSave?.(quantity ?? 0, supplier);
  };

  return (
    <>
      <OptionList
        label={title || 'Supplier'}
        options={lists.rows}
        selected={supplier}
        onSelect={setSupplier}
        maxHeight={250}
        testID="popup-suppliers"
      />
      <Button title={modalBtn} loading={loading} onPress={save} containerStyle={popupStyles.mainButton} testID="popup-save" />
    </>
  );
}

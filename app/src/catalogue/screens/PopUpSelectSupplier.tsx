import { useMemo, useState } from 'react';
import { AppService } from '../../composition/AppService';
import { asList } from '../../core/records';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { ChoiceList, PopUp, popupStyles } from '../../ui/popups';
import { useAppService, useService } from '../../ui/useService';
import { selectSupplierTexts, supplierChoices, type SupplierChoiceRules, type SupplierOption } from './favouritesRules';

/** True when the selected pub has an active account with the supplier. */
function hasActiveAccount(supplierId: number): boolean {
  return asList(AppService.pub?.suppliers.get(supplierId)).length > 0;
}

/** The suppliers a popup offers, worked out again whenever the directory or the pub's accounts change. */
export function useSupplierOptions(rules: SupplierChoiceRules): SupplierOption[] {
  const directory = useAppService('suppliers', (service) => asList(service?.get()));
  const pub = useAppService('pub', (selected) => selected);
  const accounts = useService(pub?.suppliers, (service) => service?.version);
  const { hideBrewer, accounts: accountRule } = rules;
  return useMemo(
    () => supplierChoices(directory, { hideBrewer, accounts: accountRule }, hasActiveAccount),
    // The pub's accounts change in place: their version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [directory, accounts, hideBrewer, accountRule],
  );
}

export type PopUpSelectSupplierProps = {
  isVisible?: boolean;
  /** Default "Select supplier". */
  title?: string;
  /** Default "Select". */
  buttonLabel?: string;
  /** Leave out the brewer's two suppliers. */
  hideBrewer?: boolean;
  /** Leave out the suppliers the pub has an active account with. */
  hidePubSuppliers?: boolean;
  /** Offer only the suppliers the pub has an active account with. */
  onlyPubSuppliers?: boolean;
  /** A save is under way: the button is busy and the popup cannot be closed. */
  loading?: boolean;
  onSave(supplierId: number): unknown;
  onDismiss(): void;
};

/** The rule the inputs ask for; offering only the pub's own wins over hiding them. */
function accountRuleOf(props: Pick<PopUpSelectSupplierProps, 'hidePubSuppliers' | 'onlyPubSuppliers'>): SupplierChoiceRules['accounts'] {
  if (props.onlyPubSuppliers === true) return 'withAccount';
  return props.hidePubSuppliers === true ? 'withoutAccount' : 'all';
}

/** Chooses one supplier from the directory, for instance the one to move favourites to. */
export function PopUpSelectSupplier(props: PopUpSelectSupplierProps) {
  const { isVisible, title = selectSupplierTexts.title, loading, onDismiss } = props;
  return (
    <PopUp
      isVisible={isVisible}
      title={title}
      loading={loading}
      onDismiss={onDismiss}
      renderContent={() => <SelectSupplierContent {...props} />}
      testID="popup-select-supplier"
    />
  );
}

function SelectSupplierContent(props: PopUpSelectSupplierProps) {
  const { buttonLabel = selectSupplierTexts.button, hideBrewer, loading, onSave } = props;
  const options = useSupplierOptions({ hideBrewer, accounts: accountRuleOf(props) });
  const [supplier, setSupplier] = useState<number | null>(null);
  const chosen = options.some((option) => option.value === supplier) ? supplier : null;

  return (
    <>
      <AppText style={popupStyles.heading}>{selectSupplierTexts.supplier}</AppText>
      <ChoiceList<number>
        label={selectSupplierTexts.supplier}
        placeholder={selectSupplierTexts.placeholder}
        choices={options}
        value={chosen}
        onChange={setSupplier}
        testID="select-supplier-choice"
      />
      <Button
        title={buttonLabel}
        loading={loading}
        disabled={chosen === null}
        onPress={() => {
          if (chosen !== null && loading !== true) onSave(chosen);
        }}
        containerStyle={popupStyles.mainButton}
        testID="select-supplier-save"
      />
    </>
  );
}

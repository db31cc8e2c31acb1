/*
 * Collects two days and, for an export, a supplier, and hands them to the popup's owner when the
 * main button is pressed. The three choices live in local state, so the owner learns of them only
 * through `onSubmit`, which gets null for whatever was not picked.
 */
import { useState } from 'react';
import { Button } from '../Button';
import { DateInput } from '../DateInput';
import { ChoiceList } from './ChoiceList';
import type { PopUpProps } from './popupTypes';
import { popupStyles } from './popupStyles';
import { popupTexts } from './popupRules';

export type HistoryRangeContentProps = Pick<PopUpProps, 'historyRange' | 'suppliers' | 'modalBtn' | 'loading' | 'onSubmit'> & {
  /** The export form: a supplier choice under the two days. */
  withSupplier: boolean;
};

/** Two days within the pub's order history (and, for an export, a supplier); nothing until the range is known. */
export function HistoryRangeContent({ historyRange, suppliers, withSupplier, modalBtn, loading, onSubmit }: HistoryRangeContentProps) {
  const [fromDate, setFromDate] = useState<Date | null>(null);
  const [toDate, setToDate] = useState<Date | null>(null);
  const [supplier, setSupplier] = useState<string | number | null>(null);

  // The hooks stay above this return: React needs the same hooks in the same order on each render,
  // and the range may arrive after the first one.
  if (!historyRange) return null;

  // The supplier is passed even when its field is not drawn; it then still has its initial null.
  const submit = () => onSubmit?.(fromDate, toDate, supplier);

  return (
    <>
      <DateInput
        label={popupTexts.from}
        value={fromDate}
        min={historyRange.first}
        max={historyRange.last}
        onConfirm={setFromDate}
        testID="popup-from"
      />
      <DateInput
        label={popupTexts.to}
        value={toDate}
        min={fromDate ?? historyRange.first}
        max={historyRange.last}
        onConfirm={setToDate}
        testID="popup-to"
      />
      {withSupplier && (
        <ChoiceList
          label="Supplier"
          placeholder={popupTexts.supplierPlaceholder}
          choices={suppliers ?? []}
          value={supplier}
          onChange={setSupplier}
          testID="popup-supplier"
        />
      )}
      <Button title={modalBtn} loading={loading} onPress={submit} containerStyle={popupStyles.mainButton} testID="popup-submit" />
    </>
  );
}

import { useEffect, useState } from 'react';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { ChoiceList } from './ChoiceList';
import {
  chooseCategory,
  chooseSupplier,
  filterTexts,
  shownCategoryChoice,
  shownSupplierChoice,
  type FilterSortOptions,
} from './filterRules';
import { PopUp } from './PopUp';
import { filterChoiceLists } from './popupSources';
import { popupStyles } from './popupStyles';

export type PopUpFilterSortProps = {
  isVisible?: boolean;
  /** The supplier filter: a supplier id or "all" (the default). */
  filter?: string | number;
  /** The category filter: a category id or "all" (the default). */
  categoryFilter?: string | number;
  sort?: string;
  /** The button's label; "Select" without one. */
  buttonLabel?: string;
  loading?: boolean;
  onSave?: (options: FilterSortOptions) => unknown;
  onDismiss?: () => void;
};

function optionsOf(filter: string | number | undefined, categoryFilter: string | number | undefined, sort: string | undefined): FilterSortOptions {
  return { filter: filter ?? 'all', categoryFilter: categoryFilter ?? 'all', sort };
}

/**
 * The supplier and category filter of the product screens. Its screen makes it once and only
 * shows and hides it, so its choices are those of the time the screen opened.
 */
export function PopUpFilterSort({ isVisible, filter, categoryFilter, sort, buttonLabel, loading, onSave, onDismiss }: PopUpFilterSortProps) {
  const [choices] = useState(filterChoiceLists);
  const [options, setOptions] = useState(() => optionsOf(filter, categoryFilter, sort));

  // New inputs, and every showing, start from the owner's options again.
  useEffect(() => {
    setOptions(optionsOf(filter, categoryFilter, sort));
  }, [filter, categoryFilter, sort, isVisible]);

  return (
    <PopUp
      isVisible={isVisible}
      title={filterTexts.title}
      loading={loading}
      onDismiss={onDismiss}
      renderContent={() => (
        <>
          <AppText style={popupStyles.heading} accessibilityRole="header">
            {filterTexts.heading}
          </AppText>
          <ChoiceList
            label="Supplier"
            placeholder={filterTexts.supplierPlaceholder}
            choices={choices.suppliers}
            value={shownSupplierChoice(options)}
            onChange={(value) => setOptions((current) => chooseSupplier(current, value))}
            testID="filter-supplier"
          />
          <ChoiceList
            label="Category"
            placeholder={filterTexts.categoryPlaceholder}
            choices={choices.categories}
            value={shownCategoryChoice(options)}
            onChange={(value) => setOptions((current) => chooseCategory(current, value))}
            testID="filter-category"
          />
          <Button
            title={buttonLabel ?? filterTexts.button}
            loading={loading}
            onPress={() => onSave?.(options)}
            containerStyle={popupStyles.mainButton}
          />
        </>
      )}
    />
  );
}

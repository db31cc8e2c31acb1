export { PopUp, type HistoryRange, type PopUpFrame, type PopUpNavigation, type PopUpProps } from './PopUp';
export { PopUpConfirm, confirmTexts, confirmTimeoutMs, type PopUpConfirmProps } from './PopUpConfirm';
export { PopUpFilterSort, type PopUpFilterSortProps } from './PopUpFilterSort';
export { ChoiceList, OptionList, type ChoiceListProps, type OptionListProps } from './ChoiceList';
export { popupColours, popupStyles } from './popupStyles';
export {
  changeQuantity,
  closingLine,
  maxQuantity,
  popupTexts,
  refusesQuantity,
  type Choice,
  type PopUpQuantity,
  type SupplierId,
} from './popupRules';
export { filterTexts, type FilterSortOptions } from './filterRules';

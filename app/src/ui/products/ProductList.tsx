import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, SectionList, StyleSheet, View, type ListRenderItem, type SectionListData, type SectionListRenderItem } from 'react-native';
import { SELECTABLE_SUPPLIER_ID } from '../../catalogue/records';
import { isNone } from '../../core/records';
import { AppService } from '../../composition/AppService';
import { isSectionList, type SupplierSection, type ViewOptions } from '../../ordering/OrderService';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { colours } from '../theme';
import { useService } from '../useService';
import { ProductItem, type ProductItemProps, type ShowPopup } from './ProductItem';
import { ProductPopup, type ProductPopupState } from './ProductPopup';
import { moved, productIdOf, type PopupType, type ProductColumn, type ProductRecord, type SortDirection, type SupplierPicking } from './productRules';

export const ProductListText = {
  removeTitle: 'Remove item',
  removePrefix: 'Remove ',
  cancel: 'Cancel',
  remove: 'Remove',
  changeSupplier: 'Change supplier',
  setSupplier: 'Set supplier',
  par: 'PAR',
  top: 'Top',
  up: 'Up',
  down: 'Down',
  bottom: 'Bottom',
  save: 'Save',
  sortSaved: 'Favourites saved',
  sortSavedDescription: 'New favourites order has been saved',
} as const;

/** The flat list draws this many rows at first and adds them in batches of as many. */
export const rowBatch = 50;
/** Screens of rows kept around the visible part; rows further away are released. */
export const rowWindowScreens = 50;
/** The wait before the list adds its next batch: the rows under the first batch (and their minimum marks) follow within a frame or two. */
export const rowBatchWaitMs = 20;

export type ProductSection = SupplierSection<ProductRecord>;

export type ProductListProps = {
  /** The lines or product records to show; none means the pub's favourites. */
  items?: readonly ProductRecord[] | null;
  columns: readonly ProductColumn[];
  /** Supplier sections rather than a flat list. */
  group?: boolean;
  /** The popup's main button: product id, value and supplier. A failure keeps the popup open. */
  onSave?: (productId: number, value: number | '', supplier: number | null | undefined) => unknown;
  /** Called once the user confirmed the removal. */
  onRemove?: (productId: number) => void;
  /** The pin toggle of a row. */
  onToggle?: (productId: number) => void;
  /** Products whose change is under way: the popup shows progress for them. */
  loading?: readonly unknown[];
  images?: boolean;
  history?: boolean;
  disableOutOfStock?: boolean;
  highlightMinOrderQty?: boolean;
  showPrice?: boolean;
  showPriceTotal?: boolean;
  /** Section headings offer the change of supplier. */
  supplierEditable?: boolean;
  applyProduct?: (productId: number, supplierId: number | null) => void;
  changeBar?: boolean;
  toggleBar?: () => void;
  checked?: readonly unknown[];
  toChange?: readonly unknown[];
  closeBar?: () => void;
  /** Rows offer the sort mode (flat lists only). */
  sortable?: boolean;
  /** Called after the new order is saved; its presence also sorts the list by `item_order`. */
  finishSort?: () => void;
  /** The owner restarted the order: the list closes its popup and picking, then calls `resetOrderState`. */
  orderResetted?: boolean;
  resetOrderState?: () => void;
  /** Default section headings start with "PAR". */
  parHeader?: boolean;
  sectionHeader?: (section: ProductSection) => ReactNode;
  sectionFooter?: (section: ProductSection) => ReactNode;
  /** Decides per section whether its rows are drawn. */
  checkSection?: (section: ProductSection) => boolean;
  /** Before and after the rows, scrolling with them. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** Above and below the list, not scrolling; the sticky footer is hidden in sort mode. */
  stickyHeader?: ReactNode;
  stickyFooter?: ReactNode;
  /** Shown when there are no rows. */
  emptyMsg?: ReactNode;
  testID?: string;
} & Omit<ViewOptions, 'group' | 'finishSort'>;

const popupTitles: Record<PopupType, string> = { quantity: 'Set quantity', par: 'Set par', stock: 'Enter stock' };

export function popupTitleOf(type: PopupType): string {
  return popupTitles[type] ?? popupTitles.quantity;
}

function keyOf(item: ProductRecord): string {
  return String(productIdOf(item));
}

/** The list in the order of the moved products; products the moves do not know keep their place at the end. */
function inMovedOrder(list: readonly ProductRecord[], order: readonly string[] | null): ProductRecord[] {
  if (!order) return list.slice();
  const byKey = new Map(list.map((item) => [keyOf(item), item]));
  const placed: ProductRecord[] = [];
  for (const key of order) {
    const item = byKey.get(key);
    if (item) {
      placed.push(item);
      byKey.delete(key);
    }
  }
  return [...placed, ...byKey.values()];
}

/** A function that always calls the latest of the owner's callbacks, so rows need not draw again when the owner does. */
function useLatest<A extends unknown[], R>(callback: ((...args: A) => R) | undefined): (...args: A) => R | undefined {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current?.(...args), []);
}

/** The same fields with the same values: an owner that draws again with the same inputs passes a new record of them. */
function sameInputs(a: object, b: object): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  const keys = Object.keys(after);
  return keys.length === Object.keys(before).length && keys.every((key) => Object.is(before[key], after[key]));
}

/** The owner's inputs as one record that stays the same while each input does. */
function useSteadyInputs<T extends object>(inputs: T): T {
  const kept = useRef(inputs);
  if (!sameInputs(kept.current, inputs)) kept.current = inputs;
  return kept.current;
}

/**
 * The list of every screen that shows products with a number to edit: runs its items through the
 * order's view engine, shows them flat or in supplier sections, opens the value popup, asks
 * before a removal, lets the owner pick rows for a change of supplier, and, flat, lets the user
 * move favourites and save their order.
 */
export function ProductList(props: ProductListProps) {
  const pub = AppService.pub;
  const [popup, setPopup] = useState<ProductPopupState | null>(null);
  const [changeSupplier, setChangeSupplier] = useState<SupplierPicking>(false);
  const [activeProd, setActiveProd] = useState<number | null>(null);
  const [movedOrder, setMovedOrder] = useState<string[] | null>(null);
  const [savingSort, setSavingSort] = useState(false);
  // Counts saved sort orders: the favourites' new places are read again after each.
  const [sortSaves, setSortSaves] = useState(0);

  // The change of supplier is offered only while the user's own supplier filter is "all".
  const userFilter = useService(AppService.user, (user) => user?.getFilterPreferences().filter ?? 'all');
  // Without items of its own the list shows the favourites, and follows them.
  const favouritesVersion = useService(props.items ? undefined : pub?.favourites, (favourites) => favourites?.version ?? 0);

  // Every input is a view option: the items are organised again whenever the owner passes a new one.
  const inputs = useSteadyInputs(props);
  const organised = useMemo(
    () => pub?.order.getFiltered(inputs.items ?? null, inputs as ViewOptions) ?? [],
    // The favourites and the saved sort orders are read by the view engine, not passed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pub, inputs, favouritesVersion, sortSaves],
  );
  const grouped = props.group === true && (organised.length === 0 || isSectionList(organised));

  const refresh = useCallback(() => {
    setPopup(null);
    setChangeSupplier(false);
  }, []);

  const { orderResetted, resetOrderState } = props;
  useEffect(() => {
    if (!orderResetted) return;
    resetOrderState?.();
    refresh();
  }, [orderResetted, resetOrderState, refresh]);

  const showPopup: ShowPopup = useCallback((productId, value, popupType = 'quantity', supplier = null, minOrderQty = null) => {
    setPopup({ productId, quantity: value, popupType, supplier, minOrderQty });
  }, []);
  const hidePopup = useCallback(() => setPopup(null), []);

  const ownerSave = useLatest(props.onSave);
  const onSave = useCallback(
    (value: number | '', supplier: number | null | undefined) => {
      if (!popup) return Promise.resolve();
      const done = Promise.resolve().then(() => ownerSave(popup.productId, value, supplier));
      return done.then(
        () => setPopup((open) => (open === popup ? null : open)),
        (error: unknown) => {
          // The owner reports the failure; the popup stays open with the value entered.
          console.log('Saving the product failed', error);
        },
      );
    },
    [popup, ownerSave],
  );

  const ownerRemove = useLatest(props.onRemove);
  const hasRemove = props.onRemove !== undefined;
  const onRemove = useCallback(
    (productId: number) => {
      if (!hasRemove) return;
      const name = AppService.products?.byId(productId)?.name ?? '';
      showAlert(ProductListText.removeTitle, `${ProductListText.removePrefix}${name}`, [
        { text: ProductListText.cancel, style: 'cancel' },
        { text: ProductListText.remove, onPress: () => ownerRemove(productId) },
      ]);
    },
    [hasRemove, ownerRemove],
  );
  const onToggle = useLatest(props.onToggle);
  const applyProduct = useLatest(props.applyProduct);
  const toggleBar = useLatest(props.toggleBar);
  const closeBar = useLatest(props.closeBar);

  const flatItems = useMemo(
    () => (grouped ? [] : inMovedOrder(organised as readonly ProductRecord[], movedOrder)),
    [grouped, organised, movedOrder],
  );

  // The same callback for the life of the list: a new one at every change of the items would draw every row again.
  const startSort = useLatest((productId: number) => {
    setActiveProd(productId);
    setMovedOrder((order) => order ?? flatItems.map(keyOf));
  });

  const activeIndex = activeProd === null ? -1 : flatItems.findIndex((item) => productIdOf(item) === activeProd);
  const moveItem = useCallback(
    (direction: SortDirection) => {
      if (activeIndex < 0) return;
      setMovedOrder(moved(flatItems.map(keyOf), activeIndex, direction));
    },
    [activeIndex, flatItems],
  );

  const ownerFinishSort = useLatest(props.finishSort);
  const finishSort = useCallback(async () => {
    if (savingSort) return;
    setSavingSort(true);
    await pub?.favourites.updateOrdering(flatItems.map((item) => ({ product_id: productIdOf(item) })));
    showFlash({ message: ProductListText.sortSaved, description: ProductListText.sortSavedDescription, type: 'success' });
    setSavingSort(false);
    setActiveProd(null);
    setMovedOrder(null);
    setSortSaves((saves) => saves + 1);
    ownerFinishSort();
  }, [savingSort, pub, flatItems, ownerFinishSort]);

  const rowInputs = {
    columns: props.columns,
    image: props.images,
    history: props.history,
    showPopup,
    onRemove,
    onToggle,
  };

  const flatRow: ListRenderItem<ProductRecord> = useCallback(
    ({ item }) => <ProductItem item={item} {...rowInputs} sortable={props.sortable} startSort={startSort} activeProd={activeProd} />,
    // The row inputs are listed one by one: the record around them is new on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.columns, props.images, props.history, props.sortable, showPopup, onRemove, onToggle, startSort, activeProd],
  );

  const groupedRow: SectionListRenderItem<ProductRecord, ProductSection> = useCallback(
    ({ item }) => (
      <ProductItem
        item={item}
        {...rowInputs}
        disableOutOfStock={props.disableOutOfStock}
        highlightMinOrderQty={props.highlightMinOrderQty}
        showPrice={props.showPrice}
        showPriceTotal={props.showPriceTotal}
        changeSupplier={changeSupplier}
        applyProduct={applyProduct}
        changeBar={props.changeBar}
        toggleBar={toggleBar}
        checked={props.checked}
        toChange={props.toChange}
        closeBar={closeBar}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      props.columns,
      props.images,
      props.history,
      props.disableOutOfStock,
      props.highlightMinOrderQty,
      props.showPrice,
      props.showPriceTotal,
      props.changeBar,
      props.checked,
      props.toChange,
      showPopup,
      onRemove,
      onToggle,
      changeSupplier,
      applyProduct,
      toggleBar,
      closeBar,
    ],
  );

  const { checkSection } = props;
  const sections = useMemo(() => {
    if (!grouped) return [];
    const all = organised as ProductSection[];
    // A section whose rows are not drawn keeps its heading and footer.
    return checkSection ? all.map((section) => (checkSection(section) ? section : { ...section, data: [] })) : all;
  }, [grouped, organised, checkSection]);

  const { sectionHeader, sectionFooter, supplierEditable, parHeader } = props;
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<ProductRecord, ProductSection> }) => {
      if (sectionHeader) return <>{sectionHeader(section)}</>;
      const offered = supplierEditable === true && userFilter === 'all';
      return <SectionHeading section={section} parHeader={parHeader} offered={offered} picking={changeSupplier} onPick={setChangeSupplier} />;
    },
    [sectionHeader, parHeader, supplierEditable, userFilter, changeSupplier],
  );
  const renderSectionFooter = useCallback(
    ({ section }: { section: SectionListData<ProductRecord, ProductSection> }) => (sectionFooter ? <>{sectionFooter(section as ProductSection)}</> : null),
    [sectionFooter],
  );

  const empty = useMemo(() => emptyOf(props.emptyMsg), [props.emptyMsg]);
  const sorting = activeProd !== null;
  const popupLoading = popup !== null && (props.loading ?? []).includes(popup.productId);

  return (
    <View style={styles.list} testID={props.testID}>
      {props.stickyHeader}
      {grouped ? (
        <SectionList
          sections={sections}
          keyExtractor={keyOf}
          renderItem={groupedRow}
          renderSectionHeader={renderSectionHeader}
          renderSectionFooter={renderSectionFooter}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={props.header}
          ListFooterComponent={props.footer}
          ListEmptyComponent={empty}
          initialNumToRender={rowBatch}
          maxToRenderPerBatch={rowBatch}
          windowSize={rowWindowScreens}
          updateCellsBatchingPeriod={rowBatchWaitMs}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <FlatList
          data={flatItems}
          keyExtractor={keyOf}
          renderItem={flatRow}
          ListHeaderComponent={props.header}
          ListFooterComponent={props.footer}
          ListEmptyComponent={empty}
          initialNumToRender={rowBatch}
          maxToRenderPerBatch={rowBatch}
          windowSize={rowWindowScreens}
          updateCellsBatchingPeriod={rowBatchWaitMs}
          keyboardShouldPersistTaps="handled"
        />
      )}
      {!grouped && sorting ? (
        <SortBar saving={savingSort} atStart={activeIndex <= 0} atEnd={activeIndex < 0 || activeIndex >= flatItems.length - 1} onMove={moveItem} onSave={() => void finishSort()} />
      ) : null}
      {sorting ? null : props.stickyFooter}
      {popup ? <ProductPopup popup={popup} title={popupTitleOf(popup.popupType)} loading={popupLoading} onSave={onSave} onDismiss={hidePopup} /> : null}
    </View>
  );
}

function emptyOf(message: ReactNode): ReactElement | null {
  if (message === undefined || message === null || message === false) return null;
  if (typeof message === 'string' || typeof message === 'number') {
    return (
      <AppText style={styles.empty} testID="product-list-empty">
        {message}
      </AppText>
    );
  }
  return <>{message}</>;
}

type SectionHeadingProps = {
  section: ProductSection;
  parHeader?: boolean;
  /** The list offers the change of supplier to this user. */
  offered: boolean;
  picking: SupplierPicking;
  onPick: (picking: SupplierPicking) => void;
};

/** A supplier section's default heading: its title and, where the user may, the change of supplier. */
const SectionHeading = memo(function SectionHeading({ section, parHeader, offered: listOffers, picking, onPick }: SectionHeadingProps) {
  const id = isNone(section.id) ? null : section.id;
  const offered = listOffers && !section.locked;
  const isPicked = picking !== false && picking === id;
  const named = id !== null && id !== SELECTABLE_SUPPLIER_ID;
  return (
    <View style={styles.heading}>
      <AppText style={styles.headingText} accessibilityRole="header">
        {parHeader ? <AppText style={styles.par}>{`${ProductListText.par} `}</AppText> : null}
        <AppText style={styles.headingTitle}>{section.title}</AppText>
      </AppText>
      {offered ? (
        <Button
          title={named ? ProductListText.changeSupplier : ProductListText.setSupplier}
          theme={isPicked && id !== null ? 'green' : 'secondary'}
          onPress={() => onPick(isPicked ? false : id)}
          titleStyle={styles.headingButtonText}
          style={styles.headingButton}
          accessibilityLabel={`${named ? ProductListText.changeSupplier : ProductListText.setSupplier}: ${section.title}`}
        />
      ) : null}
    </View>
  );
});

type SortBarProps = { saving: boolean; atStart: boolean; atEnd: boolean; onMove: (direction: SortDirection) => void; onSave: () => void };

function SortBar({ saving, atStart, atEnd, onMove, onSave }: SortBarProps) {
  const moves: Array<[string, SortDirection, boolean]> = [
    [ProductListText.top, 'top', atStart],
    [ProductListText.up, 'up', atStart],
    [ProductListText.down, 'down', atEnd],
    [ProductListText.bottom, 'bottom', atEnd],
  ];
  return (
    <View style={styles.sortBar}>
      {saving
        ? null
        : moves.map(([title, direction, disabled]) => (
            <Button key={direction} title={title} theme="secondary" disabled={disabled} onPress={() => onMove(direction)} containerStyle={styles.sortButton} />
          ))}
      <Button title={ProductListText.save} loading={saving} onPress={onSave} containerStyle={styles.sortButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { color: colours.white, fontSize: 15, textAlign: 'center', padding: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 10, backgroundColor: '#111111' },
  headingText: { color: colours.white, fontSize: 15, flex: 1 },
  par: { color: colours.white, fontSize: 13 },
  headingTitle: { color: colours.accent, fontWeight: 'bold' },
  headingButton: { height: 32, paddingHorizontal: 12 },
  headingButtonText: { fontSize: 13 },
  sortBar: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8, backgroundColor: '#111111' },
  sortButton: { margin: 4 },
});

export type { ProductItemProps };

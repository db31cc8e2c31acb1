/*
 * Draws one product row of a list and decides when that row must draw again. A row passes through
 * three layers: the outer one keys it by product id, the next reads the order, stock, par and pin
 * from the pub's services and looks the product up in the catalogue, and the last draws the name,
 * the price and the cells. A cell's kind follows from its column's key and type, and presses leave
 * through callbacks the list supplies. The outer and the drawing layer are memoised with the same
 * props comparison, so a prop added to either has to suit it.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import type { Product } from '../../catalogue/records';
import { isNone } from '../../core/records';
import { AppService } from '../../composition/AppService';
import { AppText } from '../AppText';
import { images } from '../images';
import { spaceChooses } from '../keyboard';
import { colours, notAllowedLook } from '../theme';
import { useService } from '../useService';
import { BarrelIcon, ChevronIcon, CrossIcon, MoveHandleIcon, PinIcon, WalletIcon } from './icons';
import {
  cellValue,
  isBelowMinimum,
  isOpenForSupplierChange,
  isOutOfStock,
  popupTypeOf,
  priceText,
  productIdOf,
  supplierOf,
  type PopupType,
  type ProductColumn,
  type ProductFacts,
  type ProductRecord,
  type SupplierPicking,
} from './productRules';
import { useProductHistory, type ProductHistory } from './useProductHistory';

/**
 * The spaces at the ends are part of the texts, because they are joined straight onto a name or a
 * number: a minimum of 6 reads "Minimum order quantity: 6".
 */
export const ProductText = {
  outOfStock: ' - Supplier out of stock',
  minimum: 'Minimum order quantity: ',
  noHistory: "You haven't ordered this product before!",
  week: ' - WK ',
  exclVat: ' excl VAT',
} as const;

/** Opens the list's popup for a product: its value, the popup type, its supplier and minimum order quantity. */
export type ShowPopup = (productId: number, value: number | string, popupType?: PopupType, supplier?: number | null, minOrderQty?: number | null) => void;

export type ProductItemProps = {
  /** An order line, a favourite or a catalogue product. */
  item: ProductRecord;
  /**
   * Drawn from left to right in this order. The first editable one is also what a tap on the row
   * itself opens, so reordering them can change what the row edits.
   */
  columns: readonly ProductColumn[];
  /** Shows the product picture. */
  image?: boolean;
  /** Offers the order history panel. */
  history?: boolean;
  /** A row of the order history: tapping it opens nothing. */
  isHistory?: boolean;
  /** Products out of stock at the supplier cannot be edited. */
  disableOutOfStock?: boolean;
  /** Marks quantities below the item's minimum order quantity. */
  highlightMinOrderQty?: boolean;
  showPrice?: boolean;
  /**
   * Also makes the row read the order's quantity, even when no quantity column is shown.
   */
  showPriceTotal?: boolean;
  /** Draws an extra line for the item under its name. */
  description?: (item: ProductRecord) => ReactNode;
  /**
   * Without it neither the row nor its cells open anything, even where a column is editable.
   */
  showPopup?: ShowPopup;
  /** Asks the list to remove the product. */
  onRemove?: (productId: number) => void;
  /**
   * Called by the pin switch. The switch shows the new state only once the pins service reports
   * it.
   */
  onToggle?: (productId: number) => void;
  sortable?: boolean;
  /**
   * Called when the move handle is pressed. The list answers through `activeProd`, which marks the
   * row being moved.
   */
  startSort?: (productId: number) => void;
  /** The product being moved in sort mode. */
  activeProd?: number | null;
  /** The section being picked for a change of supplier, or false. */
  changeSupplier?: SupplierPicking;
  /**
   * Called on each press of the pick box, both to pick and to unpick; the supplier passed is the
   * one read from the item and may be null.
   */
  applyProduct?: (productId: number, supplierId: number | null) => void;
  /** The change bar is shown. */
  changeBar?: boolean;
  /**
   * Called before a product is picked while `changeBar` is not set, so the first pick brings the
   * bar up.
   */
  toggleBar?: () => void;
  /** The product ids picked for a change of supplier. */
  checked?: readonly unknown[];
  toChange?: readonly unknown[];
  /**
   * Called when unpicking leaves no product picked.
   */
  closeBar?: () => void;
};

/**
 * The column keys with a fixed spoken name; `quantity` and `qty` are read out alike. Other keys
 * get a name made from the key itself.
 */
const cellNames: Record<string, string> = { quantity: 'Quantity', qty: 'Quantity', stock: 'Stock', par: 'Par' };

/** How a cell of the column is read out: "Quantity of Pale Ale, 6". */
export function cellLabel(key: string, productName: string, value: number | string): string {
  // For a key without an entry the first letter is raised and underscores become spaces:
  // `min_order_qty` is read as "Min order qty".
  const name = cellNames[key] ?? key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ');
  return `${name} of ${productName}, ${value}`;
}

/**
 * Keeps "no value" apart from zero: none stays null, "12" becomes 12, and text that is no finite
 * number, such as "abc", becomes 0.
 */
function numberOrNull(value: unknown): number | null {
  if (isNone(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The facts of the pub's services one product's cells read, each redrawn only when it changes. */
function useProductFacts(productId: number, props: ProductItemProps): ProductFacts {
  const pub = AppService.pub;
  const keys = props.columns.map((column) => column.key);
  // A fact no column needs is read from an undefined service instead of skipping the hook, so the
  // hooks below run in the same number and order on every draw, as React requires.
  const readsOrder = keys.includes('quantity') || props.showPriceTotal === true;
  // An item that carries its own `stock` field, even an empty one, makes the saved count
  // unnecessary. Only items without the field fall back on the stock service.
  const readsStock = keys.includes('stock') && !('stock' in props.item);
  const readsPins = props.columns.some((column) => column.type === 'order');

  // The selectors here return plain numbers, booleans or null and never the service's own records,
  // so an unchanged reading compares equal to the one before it.
  const orderQuantity = useService(readsOrder ? pub?.order : undefined, (order) => {
    // Reading a row never starts an order.
    if (!order?.inProgress()) return null;
    // The order may hold one line or an array of lines for a product; of an array only the first
    // line counts, and an empty array reads as no line.
    const held = order.get(productId);
    const line = Array.isArray(held) ? held[0] : held;
    // Null means the product has no line in the order, while 0 means it has a line whose quantity
    // is zero or unreadable.
    return line ? Number(line.quantity) || 0 : null;
  });
  const savedStock = useService(readsStock ? pub?.stock : undefined, (stock) => numberOrNull(stock?.get(productId)?.stock ?? null));
  // Read for every row, whatever its columns, because null here is also how the row learns that
  // the product is not a favourite.
  const par = useService(pub?.favourites, (favourites) => {
    const favourite = favourites?.get(productId);
    // A favourite without a usable par gives 0 and not null, otherwise it would be taken for a
    // product outside the favourites.
    return favourite ? Number(favourite.par) || 0 : null;
  });
  const pinned = useService(readsPins ? pub?.pinned : undefined, (pins) => pins?.is(productId) === true);
  return { orderQuantity, savedStock, par, pinned };
}

/**
 * One product of a list: picture, name with its marks and price, one cell per column and, when
 * `history` is given, the product's order history week by week under it. The row reads the
 * order, the stock count, the favourites and the pins itself, so it redraws when those change
 * for its product, without the list drawing again.
 */
export const ProductItem = memo(function ProductItem(props: ProductItemProps) {
  // A row is of one product: another product is another row, with its own history and readings.
  return <ProductOf key={String(productIdOf(props.item))} {...props} />;
}, sameRowProps);

/**
 * Sits between the two memoised layers so that a change in a service draws this part again even
 * when the list's props are the same. The row below then redraws only if the readings differ by
 * value.
 */
function ProductOf(props: ProductItemProps) {
  const productId = productIdOf(props.item);
  const facts = useProductFacts(productId, props);
  const product = AppService.products?.byId(productId);
  // Must stay after the hooks, which have to run on each draw. A product missing from the
  // catalogue draws nothing.
  if (!product) return null;
  // A par of 0 still counts as a favourite; only null does not.
  const favourite = facts.par !== null;
  // The catalogue's records are shared; the rows say which are the pub's favourites.
  if (product.favourite !== favourite) product.favourite = favourite;
  // The product record is changed in place and keeps its identity, so the memo cannot see a new
  // favourite flag on it. `favourite` and `facts` carry that change to the row as props of their
  // own.
  return <ProductRow {...props} productId={productId} product={product} facts={facts} favourite={favourite} />;
}

type RowProps = ProductItemProps & { productId: number; product: Product; facts: ProductFacts; favourite: boolean };

/**
 * Works out once what its cells share, such as `frozen`, `belowMinimum` and the history panel's
 * state, and hands it down so that the cells and the name agree.
 */
const ProductRow = memo(function ProductRow(props: RowProps) {
  const { item, columns, product, productId, facts, favourite, disableOutOfStock, highlightMinOrderQty, isHistory } = props;
  const panel = useProductHistory(productId);
  const name = String(product.name ?? '');
  const outOfStock = isOutOfStock(product);
  // Being out of stock is not enough to block editing; the list must also ask for it with
  // `disableOutOfStock`.
  const frozen = outOfStock && disableOutOfStock === true;
  const supplier = supplierOf(item);
  const belowMinimum = isBelowMinimum(item, facts);
  // A missing or unreadable minimum becomes 0, and at 0 the minimum line is left out.
  const minimum = Number(product.min_order_qty) || 0;
  // A null result leaves out the whole price line, wallet icon included.
  const price = priceText(productId, product, facts, {
    catalogue: AppService.products,
    reca: AppService.pub?.isReca() === true,
    showPrice: props.showPrice,
    showPriceTotal: props.showPriceTotal,
  });
  const editable = columns.find((column) => column.editable === true);
  // Decides whether the name is announced as a button. All four conditions are needed, so that
  // assistive tools are never offered a button that opens nothing.
  const tappable = !isHistory && !frozen && editable !== undefined && props.showPopup !== undefined;
  const { showPopup } = props;

  // The one way into the popup, for the row as well as its cells. The conditions are checked again
  // here because an editable cell calls it without looking at `isHistory` or `showPopup`.
  const openPopup = useCallback(
    (column: ProductColumn | undefined) => {
      if (!column || !showPopup || isHistory || frozen) return;
      // A product out of stock that may still be edited opens at 0, even if its cell shows a
      // quantity of 6.
      const value = outOfStock ? 0 : cellValue(column.key, item, facts);
      // A missing minimum is passed on as null, because `Number(null)` would turn it into a
      // minimum of 0.
      showPopup(productId, value, popupTypeOf(column), supplier, isNone(product.min_order_qty) ? null : Number(product.min_order_qty));
    },
    [showPopup, isHistory, frozen, outOfStock, item, facts, productId, supplier, product.min_order_qty],
  );
  const onRowPress = useCallback(() => openPopup(editable), [openPopup, editable]);

  const active = props.activeProd !== undefined && props.activeProd !== null && props.activeProd === productId;
  const label = isNone(product.label) ? '' : String(product.label);
  // The catalogue is asked for an icon only when the list shows pictures.
  const icon = props.image ? AppService.products?.getIcon(product) : undefined;
  const picture = isNone(icon) ? undefined : String(icon);

  // The history panel lies outside the row's pressable, so a tap beside its arrows does not open
  // the popup. Inside the row, a cell's own control takes the touch before the row does. The cell
  // keys include the index, which keeps two columns with the same key apart.
  return (
    <View style={[styles.item, active && styles.active]} testID={`product-${productId}`}>
      {/* The whole row is a tap target on the phone; assistive tools use the name and the cells instead. */}
      <Pressable onPress={tappable ? onRowPress : undefined} accessible={false} focusable={false} tabIndex={-1} style={styles.row}>
        {props.image && picture ? <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors alt="" /> : null}
        <View style={styles.nameColumn}>
          {/* The button holds the name alone, so what it reads out is all the text it shows; the lines under it tap through the row. */}
          <Pressable
            onPress={tappable ? onRowPress : undefined}
            disabled={!tappable}
            accessible={tappable}
            accessibilityRole={tappable ? 'button' : undefined}
            accessibilityLabel={tappable ? name : undefined}
          >
            <AppText style={styles.name}>
              {name}
              {frozen ? <AppText style={styles.outOfStock}>{ProductText.outOfStock}</AppText> : null}
            </AppText>
          </Pressable>
          {minimum !== 0 ? (
            <AppText style={[styles.minimum, highlightMinOrderQty && belowMinimum && styles.minimumBelow]} testID={`product-${productId}-minimum`}>
              {ProductText.minimum}
              {minimum}
            </AppText>
          ) : null}
          {label !== '' ? <AppText style={styles.label}>{label}</AppText> : null}
          {price !== null ? (
            <View style={styles.priceLine} testID={`product-${productId}-price`}>
              <WalletIcon />
              <AppText style={styles.price}>{` ${price}`}</AppText>
            </View>
          ) : null}
          {props.description ? props.description(item) : null}
        </View>
        {columns.map((column, index) => (
          <Cell key={`${column.key}-${index}`} {...props} column={column} name={name} frozen={frozen} belowMinimum={belowMinimum} favourite={favourite} panel={panel} openPopup={openPopup} />
        ))}
      </Pressable>
      {props.history && panel.open ? <HistoryPanel productId={productId} name={name} history={panel} /> : null}
    </View>
  );
}, sameRowProps);

/**
 * Everything the row has, plus what it worked out for its cells. `panel` is the state of the
 * history panel, while the inherited `history` only says whether the panel is offered.
 */
type CellProps = RowProps & {
  column: ProductColumn;
  name: string;
  frozen: boolean;
  belowMinimum: boolean;
  panel: ProductHistory;
  openPopup: (column: ProductColumn) => void;
};

/**
 * Picks the control for a column. The keys `history` and `remove` are tested before the type, so
 * they win over a type of `order`, and whatever matches nothing shows a value.
 */
function Cell(props: CellProps) {
  const { column, name, productId } = props;
  if (column.key === 'history') {
    // Comes first in this column: while the product is open for a change of supplier, the pick box
    // replaces both the remove button and the history arrow.
    if (isOpenForSupplierChange(props.item, props.changeSupplier, AppService.suppliers)) return <PickBox {...props} />;
    if (!props.favourite) return <RemoveButton name={name} productId={productId} onRemove={props.onRemove} />;
    // The empty cell keeps the column's width, so the cells after it stay in line with the other
    // rows.
    return props.history ? <HistoryToggle {...props} /> : <View style={styles.cell} />;
  }
  if (column.key === 'remove') return <RemoveButton name={name} productId={productId} onRemove={props.onRemove} />;
  if (column.type === 'order') return <PinToggle {...props} />;
  return <ValueCell {...props} />;
}

/**
 * Shows a value as a button when it may be edited and as plain text otherwise. The move handle
 * belongs to this cell, so a row without a value column has none, even when `sortable` is set.
 */
function ValueCell({ column, item, facts, productId, name, frozen, belowMinimum, highlightMinOrderQty, sortable, startSort, activeProd, openPopup }: CellProps) {
  const value = cellValue(column.key, item, facts);
  const isQuantity = column.key === 'quantity';
  // Only the quantity is blacked out on a frozen row; a stock or par cell keeps showing its value
  // but can no longer be edited.
  const blackedOut = isQuantity && frozen;
  // Blacked out wins over marked: a frozen quantity shows 0, so a red border for being below the
  // minimum is not drawn as well.
  const marked = !blackedOut && isQuantity && highlightMinOrderQty === true && belowMinimum;
  const editable = column.editable === true && !frozen;
  // The label is built from this value too, so a frozen line of 6 both shows and reads out 0.
  const shownValue = blackedOut ? 0 : value;
  const label = cellLabel(column.key, name, shownValue);
  // Later styles override earlier ones. `marked` has to follow `editable` so that its black
  // background replaces the white one, and the text style below keeps the same order to put white
  // text on it.
  const boxStyle = [styles.value, editable && styles.editable, marked && styles.marked, blackedOut && styles.blackedOut];
  const textStyle = [styles.valueText, editable && styles.editableText, (marked || blackedOut) && styles.markedText];
  return (
    <View style={styles.cell}>
      {sortable ? (
        <Pressable
          onPress={() => startSort?.(productId)}
          accessibilityRole="button"
          accessibilityLabel={`Move ${name}`}
          aria-pressed={activeProd === productId}
          hitSlop={6}
          style={styles.handle}
          testID={`product-${productId}-move`}
        >
          <MoveHandleIcon />
        </Pressable>
      ) : null}
      {editable ? (
        <Pressable onPress={() => openPopup(column)} accessibilityRole="button" accessibilityLabel={label} style={boxStyle} testID={`product-${productId}-${column.key}`}>
          <AppText style={textStyle}>{String(shownValue)}</AppText>
        </Pressable>
      ) : (
        <View style={boxStyle} accessible accessibilityLabel={label} testID={`product-${productId}-${column.key}`}>
          <AppText style={textStyle}>{String(shownValue)}</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * Holds no state: the press only tells the list, and the switch turns when `facts.pinned` changes.
 * Both ways of operating it must call the same action.
 */
function PinToggle({ facts, name, productId, onToggle }: CellProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onToggle?.(productId)}
        {...spaceChooses(() => onToggle?.(productId))}
        accessibilityRole="switch"
        accessibilityLabel={`Pin ${name}`}
        aria-checked={facts.pinned}
        hitSlop={6}
        style={styles.iconControl}
        testID={`product-${productId}-pin`}
      >
        <PinIcon filled={facts.pinned} colour={facts.pinned ? colours.accent : colours.white} />
      </Pressable>
    </View>
  );
}

/**
 * The open state lives in the row, not here, because the panel it opens is drawn under the row as
 * a sibling of the cells.
 */
function HistoryToggle({ panel: history, name, productId }: CellProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={history.toggleHistory}
        accessibilityRole="button"
        accessibilityLabel={`Order history of ${name}`}
        aria-expanded={history.open}
        hitSlop={6}
        style={styles.iconControl}
        testID={`product-${productId}-history`}
      >
        <ChevronIcon direction={history.open ? 'down' : 'right'} />
      </Pressable>
    </View>
  );
}

/**
 * Serves the `remove` column and also the `history` column of products that are not favourites. It
 * only asks the list; the row goes when the list stops drawing it.
 */
function RemoveButton({ name, productId, onRemove }: { name: string; productId: number; onRemove?: (productId: number) => void }) {
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onRemove?.(productId)}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
        hitSlop={6}
        style={styles.iconControl}
        testID={`product-${productId}-remove`}
      >
        <CrossIcon />
      </Pressable>
    </View>
  );
}

/**
 * A checkbox whose state comes from `checked`, which the list owns. One press may open the change
 * bar, always reports the product, and may close the bar again.
 */
function PickBox({ item, name, productId, checked, changeBar, toggleBar, applyProduct, closeBar }: CellProps) {
  // `includes` does not convert types, so the list must hold ids as numbers: "12" would not match
  // 12.
  const picked = (checked ?? []).includes(productId);
  const onPress = () => {
    if (!changeBar) toggleBar?.();
    applyProduct?.(productId, supplierOf(item));
    // `checked` is still the list from before this press, so the effect of the press is added by
    // hand. With one product picked, unpicking it gives 1 - 1 = 0 and closes the bar; a first pick
    // gives 0 + 1 = 1 and leaves it open.
    const remaining = (checked ?? []).length + (picked ? -1 : 1);
    if (remaining <= 0) closeBar?.();
  };
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onPress}
        {...spaceChooses(onPress)}
        accessibilityRole="checkbox"
        accessibilityLabel={`Pick ${name} for a new supplier`}
        aria-checked={picked}
        hitSlop={6}
        style={styles.iconControl}
        testID={`product-${productId}-pick`}
      >
        <BarrelIcon colour={picked ? colours.accent : colours.white} />
      </Pressable>
    </View>
  );
}

/**
 * Shows one of three states: loading, no history, or one week with arrows to its neighbours. All
 * three carry the same testID, so the panel can be found whatever its state.
 */
function HistoryPanel({ productId, name, history }: { productId: number; name: string; history: ProductHistory }) {
  // Tested before the entry, so a history still on its way is not announced as a product never
  // ordered.
  if (history.loading) {
    return (
      <View style={styles.panel} testID={`product-${productId}-history-panel`}>
        <ActivityIndicator color={colours.white} accessibilityLabel={`Loading the order history of ${name}`} />
      </View>
    );
  }
  const entry = history.shown;
  if (!entry) {
    return (
      <View style={styles.panel} testID={`product-${productId}-history-panel`}>
        <AppText style={styles.panelText}>{ProductText.noHistory}</AppText>
      </View>
    );
  }
  const week = `${entry.year}${ProductText.week}${entry.week}`;
  // `hidePrev` and `hideNext` change only the look and the announced state of the arrows. A press
  // still reaches `historyPrevious` or `historyNext`, so stepping past either end is for those to
  // handle.
  return (
    <View style={[styles.panel, styles.panelRow]} testID={`product-${productId}-history-panel`}>
      <Pressable
        onPress={history.historyPrevious}
        accessibilityRole="button"
        accessibilityLabel={`Earlier week of ${name}`}
        aria-disabled={history.hidePrev}
        hitSlop={8}
        style={[styles.arrow, history.hidePrev && notAllowedLook]}
        testID={`product-${productId}-history-previous`}
      >
        <ChevronIcon direction="left" />
      </Pressable>
      <View style={styles.week}>
        <Image source={images.history} style={styles.historyIcon} resizeMode="contain" alt="" />
        <AppText style={styles.panelText}>{week}</AppText>
      </View>
      <Pressable
        onPress={history.historyNext}
        accessibilityRole="button"
        accessibilityLabel={`Later week of ${name}`}
        aria-disabled={history.hideNext}
        hitSlop={8}
        style={[styles.arrow, history.hideNext && notAllowedLook]}
        testID={`product-${productId}-history-next`}
      >
        <ChevronIcon direction="right" />
      </Pressable>
      <View style={styles.value} accessible accessibilityLabel={`Ordered of ${name} in ${week}, ${entry.qty}`}>
        <AppText style={styles.valueText}>{String(entry.qty)}</AppText>
      </View>
    </View>
  );
}

/** The same fields with the same values, one level deep: the records the rows show are flat. */
function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // `Object.is` treats NaN as equal to NaN, so an unreadable number does not redraw the row each
  // time. A nested object is compared by identity, so a fresh copy of one counts as a change.
  return keys.every((key) => Object.is(a[key], b[key]));
}

function sameColumns(a: readonly ProductColumn[], b: readonly ProductColumn[]): boolean {
  // Position matters: the same columns in another order count as a change. The lengths are
  // compared first, so `b[index]` exists for each column of `a`.
  return a === b || (a.length === b.length && a.every((column, index) => sameRecord(column, b[index])));
}

/**
 * Rows draw again only for a change they show: the item, its columns and the facts compare by
 * value (owners hand in fresh copies), the product being moved only when it becomes or stops
 * being this row's, and every other input by identity.
 */
function sameRowProps(previous: ProductItemProps & Partial<RowProps>, next: ProductItemProps & Partial<RowProps>): boolean {
  const own = productIdOf(next.item);
  // The keys of both sides are merged so that a prop which was added or dropped is compared as
  // well, with undefined standing for the side that lacks it.
  for (const key of Object.keys({ ...previous, ...next }) as Array<keyof RowProps>) {
    const before = previous[key];
    const after = next[key];
    if (Object.is(before, after)) continue;
    if (key === 'item' || key === 'facts') {
      if (sameRecord(before as Record<string, unknown>, after as Record<string, unknown>)) continue;
    } else if (key === 'columns') {
      if (sameColumns(before as ProductColumn[], after as ProductColumn[])) continue;
    } else if (key === 'activeProd') {
      // For row 5, a move passing from product 3 to 8 is false on both sides and is skipped, while
      // 3 to 5 redraws it. A skipped row keeps the old `activeProd`, so a row may use that value
      // only to compare it with its own id.
      if ((before === own) === (after === own)) continue;
    }
    // Reached by any difference not excused above. A callback created anew on each draw of the
    // list, or a new `checked` array, therefore redraws every row that receives it.
    return false;
  }
  return true;
}

/**
 * `cell` has a fixed width, which keeps the columns in line from row to row, empty cells included.
 * `value` is shared by the value cells and the quantity in the history panel, so a change to it
 * shows in both.
 */
const styles = StyleSheet.create({
  item: { borderBottomWidth: 1, borderBottomColor: '#2b2b2b' },
  // Dark enough that the teal price line still reads at 4.5:1 on it.
  active: { backgroundColor: '#062b2b', borderLeftWidth: 4, borderLeftColor: colours.accent },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, minHeight: 56 },
  picture: { width: 60, height: 60, marginRight: 8, borderRadius: 4 },
  nameColumn: { flex: 1, paddingRight: 6 },
  name: { color: colours.white, fontSize: 15, fontWeight: 'bold' },
  outOfStock: { color: '#a6a6a6', fontWeight: 'normal' },
  minimum: { color: '#cfcfcf', fontSize: 12, marginTop: 2 },
  minimumBelow: { color: '#ff5c5c', fontWeight: 'bold' },
  label: { color: '#cfcfcf', fontSize: 12, marginTop: 2 },
  priceLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  price: { color: colours.accent, fontSize: 12, fontWeight: 'bold' },
  cell: { width: 58, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  handle: { marginRight: 4, padding: 2 },
  value: { minWidth: 40, height: 34, alignItems: 'center', justifyContent: 'center', borderRadius: 4, paddingHorizontal: 4 },
  valueText: { color: colours.white, fontSize: 16, fontWeight: 'bold' },
  editable: { backgroundColor: colours.white },
  editableText: { color: colours.black },
  marked: { backgroundColor: colours.black, borderColor: '#ff3b3b', borderWidth: 2 },
  blackedOut: { backgroundColor: colours.black },
  markedText: { color: colours.white },
  iconControl: { padding: 6 },
  panel: { paddingVertical: 10, paddingHorizontal: 12, backgroundColor: '#1b1b1b', alignItems: 'center' },
  panelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  panelText: { color: colours.white, fontSize: 14 },
  arrow: { paddingHorizontal: 10, paddingVertical: 4 },
  week: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  historyIcon: { width: 20, height: 20, marginRight: 6 },
});

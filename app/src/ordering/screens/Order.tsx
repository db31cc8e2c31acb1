/*
 * Draws the order in progress and turns what the user does to it into calls on the order service.
 * The service owns the lines; the screen keeps only display state such as picks, open popups,
 * filters and the network state. After a change made here, `refresh` drops the picks, reads the
 * lines again and brings the filters into line with the user's preferences; it also runs whenever
 * the screen regains the focus. Restarting and refiltering both create a new order first and
 * refresh afterwards, since the refresh reads whatever order is then current. Checkout checks the
 * lines and hands over to the confirmation screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { AppService } from '../../composition/AppService';
import type { NetworkState } from '../../core/members';
import { isNone, looselyEqual } from '../../core/records';
import { SELECTABLE_SUPPLIER_ID } from '../../catalogue/records';
import { showAlert } from '../../platform/alert';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { enterFollows } from '../../ui/keyboard';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page } from '../../ui/Page';
import { PopUp, PopUpFilterSort, type FilterSortOptions } from '../../ui/popups';
import { ProductList } from '../../ui/products/ProductList';
import type { ProductColumn } from '../../ui/products/productRules';
import { colours, notAllowedLook } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { OrderLine, OrderQuantity } from '../orderRecords';
import {
  arrangeEvent,
  isWithdrawn,
  linesWithoutSupplier,
  minOrderQtyMet,
  noPicks,
  openingFilters,
  orderTexts,
  refreshedFilters,
  restartTexts,
  sameFilters,
  sameLines,
  sameSupplierFilter,
  showsRestart,
  supplierPopupTitle,
  togglePick,
  weekLine,
  type ListOptions,
  type OrderListFilters,
  type SupplierPicks,
} from './orderRules';

/**
 * Defined outside the component so that the list gets the same array at each drawing. Only the
 * order quantity can be edited here.
 */
const columns: readonly ProductColumn[] = [{ key: 'stock' }, { key: 'par' }, { key: 'quantity', editable: true }, { key: 'history' }];

/** Runs the task at the frame after the next one, once the next has been drawn; returns its cancellation. */
function afterFirstFrame(task: () => void): () => void {
  // `frame` holds the first request and then, once that has run, the second. The cancellation
  // reads it when called, so it stops whichever of the two is still waiting.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(task);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Compares by value, so that a report that changes nothing can keep the old state object and spare
 * a redraw.
 */
function sameNetworkState(a: NetworkState, b: NetworkState): boolean {
  return a.online === b.online && a.connected === b.connected && a.reachable === b.reachable;
}

/**
 * Undefined when there is no user; the filter rules are handed that as it is.
 */
function userPreferences() {
  return AppService.user?.getFilterPreferences();
}

/**
 * Where the order is built: its lines by supplier with the last count, the par and the quantity
 * to order; quantities, removals, moves to another supplier, the filter, a restart, products
 * from the catalogue, and on to the confirmation.
 */
export function Order({ navigation }: ScreenProps<'Order'>) {
  const pub = useAppService('pub', (selected) => selected);
  const order = pub?.order;
  // Worked out once on mounting, so year and week come from the same moment and stay the same
  // while the screen remains mounted.
  const [{ year, week }] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), week: AppService.getWeek(now) };
  });
  // Opening the screen with no order in progress starts a normal one from the favourites.
  useState(() => order?.get());

  // Counts the refreshes: each one takes the order's lines again.
  const [refreshes, setRefreshes] = useState(0);
  // `get` starts an order when none is in progress, so `inProgress` is asked first: reading the
  // lines while drawing must not create one. A change of `refreshes` makes the hook read again.
  const lines = useService(order, (service) => (service?.inProgress() ? service.get() : []), [refreshes]);
  // Lets `refresh` compare with the lines last drawn without depending on them. Otherwise
  // `refresh` would change with every edit, and the focus listener would be registered again each
  // time.
  const drawnLines = useRef(lines);
  drawnLines.current = lines;
  const topUp = useService(order, (service) => service?.isEmergency() === true);
  // The order the user changed a quantity of: a new order (a restart, a filter change, the menu) has none changed yet.
  const changedOrder = useService(order, (service) => service?.order);
  // Holds the very array of the order that was edited, not a flag. When a new order replaces it
  // the comparison below fails by itself, so "Restart" goes away without every place that creates
  // an order having to clear this. The test for undefined keeps "no order" and "nothing changed"
  // from counting as a match.
  const [changed, setChanged] = useState<OrderLine[] | undefined>(undefined);
  const canReset = changed !== undefined && changed === changedOrder;

  const [picks, setPicks] = useState<SupplierPicks>(noPicks);
  const [changeBar, setChangeBar] = useState(false);
  // Whether the row last picked or taken back was without a supplier; it decides the title of the
  // supplier popup.
  const [newSupplier, setNewSupplier] = useState(false);
  const [supplierPopup, setSupplierPopup] = useState(false);
  // Tells the list that the order was restarted; the list clears it through `resetOrderState`.
  const [resetted, setResetted] = useState(false);
  const [filters, setFilters] = useState<OrderListFilters>(() => openingFilters(userPreferences()));
  const [showFilterPopup, setShowFilterPopup] = useState(false);
  // The filter popup is made with the screen, once the screen's first frame is drawn: working out
  // its choices would hold up the first rows.
  const [filterMade, setFilterMade] = useState(false);
  useEffect(() => afterFirstFrame(() => setFilterMade(true)), []);
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);

  // Worked out again only when the lines are a new array. It governs both the "Checkout" button
  // and the text beneath it.
  const minimumMet = useMemo(() => minOrderQtyMet(lines), [lines]);

  // Brings the screen back in step with the order. `clearReset` also forgets that a quantity was
  // changed; `options` are filters just chosen, to be taken into account with the stored
  // preferences.
  const refresh = useCallback(
    (clearReset = false, options?: ListOptions) => {
      // Picks refer to lines as they were before the change, and those may since have moved or
      // gone, so they are dropped together with the bar and popup that act on them.
      setPicks(noPicks);
      setChangeBar(false);
      setSupplierPopup(false);
      if (clearReset) setChanged(undefined);
      // Starts a normal order when the last one was submitted or cleared meanwhile; lines read
      // again unchanged draw nothing again.
      const current = order?.get() ?? [];
      if (!sameLines(drawnLines.current, current)) setRefreshes((count) => count + 1);
      // Returning the current object when nothing differs makes React skip the update, so a plain
      // return to the screen does not redraw the list for its filters.
      setFilters((current) => {
        const next = refreshedFilters(current, userPreferences(), options);
        return sameFilters(current, next) ? current : next;
      });
    },
    [order],
  );

  // Changes made on other screens (the category screens, the confirmation) show on return.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        setNetwork(knownNetworkState());
        refresh();
      }),
    [navigation, refresh],
  );

  // The update has to finish before the refresh, which would otherwise read the old quantity.
  // `order.order` is read last, so that `changed` holds the array as it stands after the update
  // and matches what the service hook gives.
  const updateQuantity = useCallback(
    async (productId: number, quantity: OrderQuantity, supplier: number | null | undefined) => {
      if (!order) return;
      await order.update(productId, quantity, false, supplier);
      refresh();
      setChanged(order.order);
    },
    [order, refresh],
  );

  // Unlike a new quantity, a removal does not set `changed`.
  const removeItem = useCallback(
    async (productId: number) => {
      await order?.remove(productId);
      refresh();
    },
    [order, refresh],
  );

  const toggleBar = useCallback(() => setChangeBar((shown) => !shown), []);
  const closeBar = useCallback(() => {
    setPicks(noPicks);
    setChangeBar(false);
  }, []);
  // Passed to the list for its picking boxes: the same product a second time takes the pick back.
  // Supplier ids are compared loosely because they may arrive as text.
  const applyProduct = useCallback((productId: number, supplierId: number | null) => {
    setPicks((current) => togglePick(current, productId, supplierId));
    setNewSupplier(looselyEqual(supplierId, SELECTABLE_SUPPLIER_ID));
  }, []);

  // The refresh runs even when nothing was moved, as it is also what closes the popup and the bar
  // and empties the picks.
  const updateSupplier = useCallback(
    (supplierId: unknown) => {
      // Confirming without a supplier chosen moves nothing.
      if (order && !isNone(supplierId)) order.updateSupplier(picks.toChange, Number(supplierId));
      refresh();
    },
    [order, picks, refresh],
  );

  // Checks in order: an empty order stops first, then withdrawn products are set to 0, then lines
  // without a supplier stop it. A withdrawn line keeps its place and its supplier, so the supplier
  // check still covers it.
  const confirmOrder = useCallback(async () => {
    if (!order) return;
    const current = order.get();
    if (current.length === 0) {
      showAlert(orderTexts.noProductsTitle, orderTexts.noProductsMessage, [{ text: orderTexts.ok }]);
      return;
    }
    // What the supplier cannot deliver goes on with nothing ordered.
    for (const line of current) {
      // Awaited one at a time, so every update has completed before the confirmation opens on the
      // same order.
      if (isWithdrawn(line, AppService.products)) await order.update(line.product_id, 0, false, line.supplier_id);
    }
    if (linesWithoutSupplier(current, AppService.suppliers).length > 0) {
      showAlert(orderTexts.noSupplierTitle, orderTexts.noSupplierMessage, [{ text: orderTexts.ok }]);
      return;
    }
    navigation.navigate('OrderConfirmation');
  }, [order, navigation]);

  // The kind of order decides the wording and is passed on to `createNew`, so a top-up restarts as
  // an empty top-up and a normal order is worked out from the favourites again.
  const resetOrder = useCallback(() => {
    if (!order) return;
    const texts = restartTexts(order.isEmergency());
    showAlert(texts.title, texts.message, [
      { text: orderTexts.cancel, style: 'cancel' },
      {
        text: orderTexts.ok,
        onPress: () => {
          // Must come before the refresh, which would otherwise read the lines of the order being
          // replaced.
          order.createNew(order.isEmergency());
          setResetted(true);
          setChanged(undefined);
          refresh();
        },
      },
    ]);
  }, [order, refresh]);

  // The preferences are stored before `createNew`, because a normal order takes its own copy of
  // them when it is created. Created first, the order would still be built for the previous
  // filter.
  const saveFilterSort = useCallback(
    (options: FilterSortOptions) => {
      // Whatever sort the popup hands back, the order is kept sorted by supplier.
      const preferences = { ...options, sort: 'supplier' };
      AppService.user?.setFilterPreferences(preferences);
      setShowFilterPopup(false);
      setFilters({ filterBy: preferences.filter, categoryFilter: preferences.categoryFilter, sortBy: preferences.sort });
      order?.createNew();
      // The new order already differs from the edited one; passing `canReset` also lets go of the
      // old array if there was an edit to forget.
      refresh(canReset, preferences);
    },
    [order, refresh, canReset],
  );

  // Only a different supplier filter asks first. Going from "all" to 7 shows the alert, while
  // keeping "all" and changing just the category rebuilds the order at once.
  const filterSort = useCallback(
    (options: FilterSortOptions) => {
      // Logging sits together with the change, so a choice the user cancels leaves no event. The
      // options are copied for the event.
      const arrange = () => {
        AppService.analytics?.logEvent(arrangeEvent, { ...options });
        saveFilterSort(options);
      };
      if (sameSupplierFilter(options.filter, filters.filterBy)) {
        arrange();
        return;
      }
      showAlert(orderTexts.updateOrderTitle, orderTexts.updateOrderMessage, [
        { text: orderTexts.cancel, style: 'cancel', onPress: () => setShowFilterPopup(false) },
        { text: orderTexts.ok, onPress: arrange },
      ]);
    },
    [filters.filterBy, saveFilterSort],
  );

  const resetOrderState = useCallback(() => setResetted(false), []);
  // Keeps the old object when all three values agree, so repeated reports of the same state draw
  // nothing.
  const onConnChange = useCallback((next: NetworkState) => setNetwork((current) => (sameNetworkState(current, next) ? current : next)), []);
  // The list does not wait for the removal; `removeItem` refreshes the screen itself once it is
  // done.
  const onRemove = useCallback((productId: number) => void removeItem(productId), [removeItem]);
  const openFilter = useCallback(() => setShowFilterPopup(true), []);

  // Not every build has these two screens. Where one is missing, the control that leads to it
  // stays visible but disabled.
  const favouritesReady = hasScreen(navigation, 'Favourites');
  const categoriesReady = hasScreen(navigation, 'ProductCategories');
  const online = network.online;
  // Being offline holds back only the checkout; the order can still be edited.
  const canCheckout = online && minimumMet;

  // The list's header and empty text stay the same elements while what they show does, so that
  // the screen drawing again does not draw the list again.
  const restartOffered = showsRestart(canReset, topUp, lines.length);
  // Leaving a callback undefined removes its control from the header: "Restart" while there is
  // nothing to restart, and "Filter" for a top-up order, which is not built from the favourites.
  const stickyHeader = useMemo(
    () => (
      <OrderHeader
        title={topUp ? orderTexts.topUpTitle : orderTexts.title}
        week={weekLine(year, week)}
        restart={restartOffered ? resetOrder : undefined}
        filter={topUp ? undefined : openFilter}
      />
    ),
    [topUp, year, week, restartOffered, resetOrder, openFilter],
  );

  // Plain text for a top-up order. For a normal one it is a link to the favourites, which loses
  // its link role and its key handling when that screen is missing.
  const emptyMsg = useMemo(
    () =>
      topUp ? (
        orderTexts.emptyTopUp
      ) : (
        <Pressable
          onPress={favouritesReady ? () => navigation.navigate('Favourites') : undefined}
          {...(favouritesReady ? enterFollows(() => navigation.navigate('Favourites')) : null)}
          disabled={!favouritesReady}
          accessibilityRole={favouritesReady ? 'link' : undefined}
          style={!favouritesReady && notAllowedLook}
          testID="order-empty"
        >
          <AppText style={styles.empty}>{orderTexts.emptyNormal}</AppText>
        </Pressable>
      ),
    [topUp, favouritesReady, navigation],
  );

  // The supplier popup is mounted anew each time it opens, so it starts from the supplier of the
  // first pick, or null without one. The filter popup stays mounted and is shown by `isVisible`;
  // testing `showFilterPopup` as well lets it open even if "Filter" is pressed before the delayed
  // mounting has happened.
  return (
    <Page navigation={navigation} onNetworkChange={onConnChange}>
      <ProductList
        items={lines}
        columns={columns}
        group
        type="order"
        disableOutOfStock
        history
        highlightMinOrderQty
        supplierEditable
        showPrice
        showPriceTotal
        filter={filters.filterBy}
        categoryFilter={filters.categoryFilter}
        sortBy={filters.sortBy}
        onSave={updateQuantity}
        onRemove={onRemove}
        applyProduct={applyProduct}
        changeBar={changeBar}
        toggleBar={toggleBar}
        checked={picks.checked}
        toChange={picks.toChange}
        closeBar={closeBar}
        orderResetted={resetted}
        resetOrderState={resetOrderState}
        stickyHeader={stickyHeader}
        emptyMsg={emptyMsg}
        testID="order-list"
      />
      {changeBar ? (
        <View style={styles.changeBar} testID="order-change-bar">
          <Button title={orderTexts.cancel} theme="secondary" onPress={closeBar} containerStyle={styles.barButton} />
          <Button title={orderTexts.selectNewSupplier} onPress={() => setSupplierPopup(true)} containerStyle={styles.barButton} />
        </View>
      ) : null}
      <View style={styles.bottom}>
        <Button
          title={orderTexts.otherProducts}
          theme="secondary"
          disabled={!categoriesReady}
          onPress={() => navigation.push('ProductCategories', { type: 'order', title: orderTexts.allProducts, supplier: null })}
          containerStyle={styles.bottomButton}
        />
        <View style={styles.bottomButton}>
          <Button title={orderTexts.checkout} disabled={!canCheckout} onPress={() => void confirmOrder()} testID="order-checkout" />
          {minimumMet ? null : (
            <AppText style={styles.minimum} testID="order-minimum-not-met">
              {`${orderTexts.minimumNotMet}\n${orderTexts.notMet}`}
            </AppText>
          )}
        </View>
      </View>
      {supplierPopup ? (
        <PopUp
          popupType="pubsuppliers"
          modalBtn={orderTexts.confirm}
          modalTitle={supplierPopupTitle(newSupplier)}
          curSupplier={picks.toChange[0]?.supplier_id ?? null}
          applyProduct
          navigation={navigation}
          onSave={updateSupplier}
          onDismiss={() => setSupplierPopup(false)}
        />
      ) : null}
      {filterMade || showFilterPopup ? (
        <PopUpFilterSort
          isVisible={showFilterPopup}
          filter={filters.filterBy}
          categoryFilter={filters.categoryFilter}
          sort={filters.sortBy}
          buttonLabel={orderTexts.updateOrderButton}
          onSave={filterSort}
          onDismiss={() => setShowFilterPopup(false)}
        />
      ) : null}
    </Page>
  );
}

/**
 * Both callbacks are optional, and a missing one hides its control instead of disabling it.
 */
type OrderHeaderProps = {
  title: string;
  week: string;
  /** Given when "Restart" is offered. */
  restart?: () => void;
  /** Given when the "Filter" link is offered. */
  filter?: () => void;
};

/** The list's sticky header: title, week, "Restart", the column headings and the "Filter" link. */
function OrderHeader({ title, week, restart, filter }: OrderHeaderProps) {
  // The item heading takes the free width and the others are fixed cells. The empty last cell
  // stands over the fourth column, the history, which has no heading text.
  return (
    <View style={styles.header} testID="order-header">
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          <AppText style={styles.week}>{week}</AppText>
        </View>
        {restart ? <Button title={orderTexts.restart} theme="secondary" onPress={restart} style={styles.restart} titleStyle={styles.restartText} /> : null}
      </View>
      <View style={styles.headings}>
        <AppText style={[styles.heading, styles.itemHeading]}>{orderTexts.item}</AppText>
        <AppText style={styles.heading}>{orderTexts.stockCount}</AppText>
        <AppText style={styles.heading}>{orderTexts.par}</AppText>
        <AppText style={styles.heading}>{orderTexts.orderQuantity}</AppText>
        <View style={styles.narrowHeading} />
      </View>
      {filter ? (
        <Pressable onPress={filter} {...enterFollows(filter)} accessibilityRole="link" accessibilityLabel={orderTexts.filter} style={styles.filter} hitSlop={8} testID="order-filter">
          <AppText style={styles.filterText}>{orderTexts.filter}</AppText>
          <OptionsIcon />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Three sliders: the list's options. */
function OptionsIcon({ size = 16, colour = colours.accent }: { size?: number; colour?: string }) {
  // Drawn on a 24 by 24 grid and scaled to `size`. The knobs are filled with the header's black so
  // that the lines do not show through them. Hidden from screen readers, as the link around it has
  // its own label.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no">
      {[6, 12, 18].map((y) => (
        <Line key={y} x1={3} y1={y} x2={21} y2={y} stroke={colour} strokeWidth={2} strokeLinecap="round" />
      ))}
      <Circle cx={8} cy={6} r={2.5} fill={colours.black} stroke={colour} strokeWidth={2} />
      <Circle cx={16} cy={12} r={2.5} fill={colours.black} stroke={colour} strokeWidth={2} />
      <Circle cx={10} cy={18} r={2.5} fill={colours.black} stroke={colour} strokeWidth={2} />
    </Svg>
  );
}

/**
 * Shared by the headings and the empty cell, which keeps them in step: four cells take 4 x 58 =
 * 232, and the item heading gets what is left.
 */
const cellWidth = 58;

/**
 * `itemHeading` is applied after `heading`, and its undefined width undoes the fixed cell width so
 * that `flex` can stretch it.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colours.black, paddingHorizontal: 8, paddingTop: 12, paddingBottom: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titles: { flex: 1 },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold' },
  week: { color: colours.accent, fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  restart: { height: 32, paddingHorizontal: 14 },
  restartText: { fontSize: 13 },
  headings: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 12 },
  heading: { width: cellWidth, color: colours.white, fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
  itemHeading: { flex: 1, width: undefined, textAlign: 'left' },
  narrowHeading: { width: cellWidth },
  filter: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 8, gap: 4 },
  filterText: { color: colours.accent, fontSize: 14, fontWeight: 'bold' },
  empty: { color: colours.white, fontSize: 15, textAlign: 'center', padding: 20 },
  changeBar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#111111' },
  barButton: { flex: 1, marginHorizontal: 4 },
  bottom: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  bottomButton: { flex: 1 },
  minimum: { color: '#ff5c5c', fontSize: 12, fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
});

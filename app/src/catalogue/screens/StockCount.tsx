/*
 * Draws one of three views: the success text after a save, an invitation when the pub has no
 * favourites, or the list of favourites with a header and a footer. Favourites, working count and
 * filter preferences come from services the screen subscribes to, and countedFavourites joins them
 * with the counts entered during this visit. An entered count goes both to the stock service and
 * to that local record. Save then sends through the service, while Cancel resets it and leaves.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { AppService } from '../../composition/AppService';
import { customerServicePhone } from '../../config';
import type { NetworkState } from '../../core/members';
import { showAlert } from '../../platform/alert';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { enterFollows } from '../../ui/keyboard';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page } from '../../ui/Page';
import { PopUpFilterSort, type FilterSortOptions } from '../../ui/popups';
import { ProductList } from '../../ui/products/ProductList';
import type { ProductColumn } from '../../ui/products/productRules';
import { colours, notAllowedLook } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import {
  countedFavourites,
  countOf,
  listMode,
  preferencesOf,
  saveErrorMessage,
  stockEvents,
  stockListFilters,
  stockTexts,
  withEntered,
  type EnteredCount,
} from './stockRules';

/**
 * Kept outside the component so that the list receives the same array on each render.
 */
const columns: readonly ProductColumn[] = [{ key: 'stock', editable: true }];

/**
 * Where the staff count the pub's favourites: the counts go into the working count as they are
 * entered and reach the server with "Save"; "Cancel" throws them away.
 */
export function StockCount({ navigation }: ScreenProps<'StockCount'>) {
  // There may be no pub. The lines below then fall back to no stock service and empty lists, which
  // ends in the invitation view.
  const pub = useAppService('pub', (selected) => selected);
  const stock = pub?.stock;
  const favourites = useService(pub?.favourites, (service) => service?.get() ?? []);
  // The true asks for the working count and not the saved one, so entries from an earlier visit
  // that were neither saved nor cancelled appear again.
  const working = useService(stock, (service) => service?.get(null, 'product_id', true) ?? []);
  // The screen keeps no copy of the filter: filterSort writes it to the user, and the new values
  // come back through this subscription.
  const { filterBy, categoryFilterBy, sortBy } = useAppService('user', (user) => stockListFilters(user?.getFilterPreferences()));

  // The counts entered during this visit, in the order first entered.
  const [entered, setEntered] = useState<EnteredCount[]>([]);
  // The function is passed uncalled, so React runs it for the first render only; later values come
  // from the focus listener and from Page.
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  const [showFilterPopup, setShowFilterPopup] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saved, setSaved] = useState(false);
  // Guards the save against a second tap before the busy state is drawn.
  const saving = useRef(false);

  // Reads the connection afresh whenever the screen comes to the front. addListener returns its
  // unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => navigation.addListener('focus', () => setNetwork(knownNetworkState())), [navigation]);

  // The entered counts are handed over beside the working count because that one can be reset from
  // elsewhere; what was typed here must still show.
  const list = useMemo(() => countedFavourites(favourites, working, entered), [favourites, working, entered]);

  const updateStock = useCallback(
    (productId: number, value: number | '') => {
      // A cleared cell arrives as '', so the value becomes a number first (an empty one ends up as
      // 0). The service and the local record then get the same quantity.
      const quantity = countOf(value);
      stock?.update(productId, quantity);
      // The updater form builds on the latest record, so two quick entries both survive and the
      // callback need not depend on entered.
      setEntered((current) => withEntered(current, productId, quantity));
    },
    [stock],
  );

  const saveStockUpdate = useCallback(async () => {
    // This return has to stay outside the try: inside it, an ignored tap would run the finally and
    // clear the flag of the save still under way.
    if (!stock || saving.current) return;
    saving.current = true;
    setLoading(true);
    setSaved(false);
    try {
      // A rejection skips the success state and goes to the catch, which leaves the entered counts
      // alone so that Save can be pressed again.
      await stock.save();
      setSaved(true);
      AppService.analytics?.logEvent(stockEvents.saved, { filter: filterBy, sort: sortBy });
    } catch (error) {
      console.log('Saving the stock count failed', error);
      showAlert(stockTexts.saveErrorTitle, saveErrorMessage(customerServicePhone), [{ text: stockTexts.ok }]);
      AppService.analytics?.logEvent(stockEvents.error, { action: stockEvents.saved });
    } finally {
      // Runs after success and failure alike; without it one failed save would block each later
      // try.
      saving.current = false;
      setLoading(false);
    }
  }, [stock, filterBy, sortBy]);

  const cancelStockUpdate = useCallback(() => {
    // Only the service needs resetting, because the local record goes away with the screen.
    stock?.reset();
    navigation.goBack();
  }, [stock, navigation]);

  const filterSort = useCallback((options: FilterSortOptions) => {
    const preferences = preferencesOf(options);
    // The user is looked up at the time of the call, which is why the callback needs no
    // dependencies.
    AppService.user?.setFilterPreferences(preferences);
    setShowFilterPopup(false);
    AppService.analytics?.logEvent(stockEvents.arranged, { ...preferences });
  }, []);

  // The favourites' new order reaches this screen through their service, as every change of them does.
  const finishSort = useCallback(() => undefined, []);

  // Comes before the check for favourites, so the success text wins over the invitation. Only
  // saveStockUpdate clears saved, and this view has no Save, so the text stays until the screen is
  // left.
  if (saved) {
    return (
      <Page navigation={navigation} onNetworkChange={setNetwork}>
        <AppText style={styles.notice} accessibilityRole="alert" testID="stock-saved">
          {stockTexts.saved}
        </AppText>
      </Page>
    );
  }

  // The hooks all stand above these early returns, since React needs the same hooks to run in each
  // render. A new hook belongs up there too.
  if (favourites.length === 0) {
    // Guards against navigating to a route this stack lacks; the notice is then dimmed, disabled
    // and no longer announced as a link.
    const favouritesReady = hasScreen(navigation, 'Favourites');
    const toFavourites = () => navigation.navigate('Favourites');
    return (
      <Page navigation={navigation} onNetworkChange={setNetwork}>
        <Pressable
          onPress={favouritesReady ? toFavourites : undefined}
          {...(favouritesReady ? enterFollows(toFavourites) : null)}
          disabled={!favouritesReady}
          accessibilityRole={favouritesReady ? 'link' : undefined}
          style={!favouritesReady && notAllowedLook}
          testID="stock-no-favourites"
        >
          <AppText style={styles.notice}>{stockTexts.noFavourites}</AppText>
        </Pressable>
      </Page>
    );
  }

  // Sorting by 'supplier' gives groups without move handles, 'favourites' a flat list whose rows
  // can be moved.
  const { group, sortable } = listMode(sortBy);
  const online = network.online;

  return (
    <Page navigation={navigation} onNetworkChange={setNetwork}>
      <ProductList
        items={list}
        columns={columns}
        group={group}
        sortable={sortable}
        finishSort={finishSort}
        filter={filterBy}
        categoryFilter={categoryFilterBy}
        sortBy={sortBy}
        images
        onSave={updateStock}
        stickyHeader={<StockHeader onFilter={() => setShowFilterPopup(true)} />}
        stickyFooter={
          <View style={styles.footer} testID="stock-footer">
            <Button title={stockTexts.cancel} theme="secondary" onPress={cancelStockUpdate} containerStyle={styles.footerButton} />
            <Button
              title={stockTexts.save}
              // Counts reach the server only: offline, entering them still works, saving waits.
              disabled={!online}
              loading={loading}
              onPress={online ? () => void saveStockUpdate() : undefined}
              containerStyle={styles.footerButton}
              accessibilityLabel={stockTexts.save}
              testID="stock-save"
            />
          </View>
        }
        testID="stock-list"
      />
      <PopUpFilterSort
        isVisible={showFilterPopup}
        filter={filterBy}
        categoryFilter={categoryFilterBy}
        sort={sortBy}
        onSave={filterSort}
        onDismiss={() => setShowFilterPopup(false)}
      />
    </Page>
  );
}

/** The form's fixed heading: its title, the column headings and the way to the filter. */
function StockHeader({ onFilter }: { onFilter: () => void }) {
  return (
    <View style={styles.header} testID="stock-header">
      <AppText style={styles.title} accessibilityRole="header">
        {stockTexts.title}
      </AppText>
      <View style={styles.headings}>
        <AppText style={[styles.heading, styles.itemHeading]}>{stockTexts.item}</AppText>
        <AppText style={styles.heading}>{stockTexts.stockCount}</AppText>
      </View>
      <Pressable onPress={onFilter} accessibilityRole="button" accessibilityLabel={stockTexts.filter} style={styles.filter} hitSlop={8} testID="stock-filter">
        <AppText style={styles.filterText}>{stockTexts.filter}</AppText>
        <OptionsIcon />
      </Pressable>
    </View>
  );
}

/** Three sliders: the list's options. */
function OptionsIcon({ size = 16, colour = colours.accent }: { size?: number; colour?: string }) {
  // The knobs are drawn after the lines and filled with black, so no line shows through them. The
  // icon is hidden from screen readers because the button around it carries the label.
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
 * itemHeading is applied after heading: its undefined clears the minimum width of 74, and flex: 1
 * gives it the rest of the row.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colours.black, paddingHorizontal: 8, paddingTop: 12, paddingBottom: 6 },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold' },
  headings: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 12 },
  heading: { color: colours.white, fontSize: 10, fontWeight: 'bold', textAlign: 'center', minWidth: 74 },
  itemHeading: { flex: 1, minWidth: undefined, textAlign: 'left' },
  filter: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 8, gap: 4 },
  filterText: { color: colours.accent, fontSize: 14, fontWeight: 'bold' },
  notice: { color: colours.white, fontSize: 16, textAlign: 'center', padding: 24 },
  footer: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10, gap: 8, backgroundColor: colours.black },
  footerButton: { flex: 1 },
});

/*
 * The Order screen on the benchmark's page: the real screen on the app's stack, opened from a
 * blank start screen as Home opens it, and, to compare it with, the product list alone with
 * the same lines and the options the screen gives it.
 */
import { createNavigationContainerRef, DarkTheme, NavigationContainer } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppService } from '../../app/src/composition/AppService';
import type { OrderService } from '../../app/src/ordering/OrderService';
import { Order } from '../../app/src/ordering/screens/Order';
import { noPicks, openingFilters } from '../../app/src/ordering/screens/orderRules';
import { AlertHost } from '../../app/src/platform/alert';
import { FlashHost } from '../../app/src/platform/flash';
import { AppStack } from '../../app/src/ui/AppStack';
import type { StackParams } from '../../app/src/ui/navigation';
import { ProductList } from '../../app/src/ui/products/ProductList';
import type { ProductColumn } from '../../app/src/ui/products/productRules';
import { routeTable, type RouteEntry } from '../../app/src/ui/routes';
import { colours } from '../../app/src/ui/theme';
import { useService } from '../../app/src/ui/useService';
import { afterNextPaint, nextClickOn, whenElement } from './pageTiming';
import type { HarnessWindow, TotalTiming } from './protocol';

/** The Order screen's columns. */
const orderColumns: readonly ProductColumn[] = [{ key: 'stock' }, { key: 'par' }, { key: 'quantity', editable: true }, { key: 'history' }];

const noop = () => undefined;

/** The product list as the Order screen sets it up, without the screen around it: no frame, header, footer or popups of its own. */
export function OrderListAlone({ order }: { order: OrderService }) {
  const lines = useService(order, (service) => (service?.inProgress() ? service.get() : []));
  const [filters] = useState(() => openingFilters(AppService.user?.getFilterPreferences()));
  const onSave = useCallback(
    (productId: number, value: number | '', supplier: number | null | undefined) => order.update(productId, value, false, supplier),
    [order],
  );
  return (
    <ProductList
      items={lines}
      columns={orderColumns}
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
      onSave={onSave}
      onRemove={noop}
      applyProduct={noop}
      changeBar={false}
      toggleBar={noop}
      checked={noPicks.checked}
      toChange={noPicks.toChange}
      closeBar={noop}
      orderResetted={false}
      resetOrderState={noop}
      testID="bench-product-list"
    />
  );
}

const startTestId = 'bench-start';

/** Stands in for Home: the stack starts here and the Order screen is opened from it. */
function StartScreen() {
  return <View style={styles.screen} testID={startTestId} />;
}

/** The app's routes past the start-up, with the Order screen itself rather than its lazily loaded stand-in, so its download is not timed. */
const routes: RouteEntry[] = routeTable.flatMap((entry): RouteEntry[] => {
  if (entry.name === 'Home') return [];
  return [entry.name === 'Order' ? { ...entry, screen: Order } : entry];
});
const homeEntry = routeTable.find((entry) => entry.name === 'Home')!;

const navigationTheme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colours.black, card: colours.accent } };

/**
 * Mounts the app's stack at the start screen and, once that is painted, opens the Order screen;
 * returns the time of the navigation.
 */
export async function openOrderScreen(): Promise<number> {
  const navigation = createNavigationContainerRef<StackParams>();
  const started = whenElement(`[data-testid="${startTestId}"]`);
  AppRegistry.registerComponent('bench', () => () => (
    <SafeAreaProvider>
      <View style={styles.screen}>
        <NavigationContainer ref={navigation} theme={navigationTheme}>
          <AppStack routes={[{ ...homeEntry, screen: StartScreen }, ...routes]} />
        </NavigationContainer>
        <FlashHost />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  ));
  AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
  await started;
  await afterNextPaint();
  if (!navigation.isReady()) throw new Error('the navigation container is not ready after the start screen was painted');
  const navigated = performance.mark('harness-mount').startTime;
  navigation.navigate('Order');
  return navigated;
}

/** The text of an element, none when it is not there. */
function textOf(selector: string): string | undefined {
  return document.querySelector(selector)?.textContent ?? undefined;
}

export function watchTotals(page: HarnessWindow): void {
  page.__benchWatchTotal = (productId, text) => {
    const price = `[data-testid="product-${productId}-price"]`;
    const quantity = `[data-testid="product-${productId}-quantity"]`;
    const before = textOf(price);
    if (before === undefined) throw new Error(`product ${productId} shows no price`);
    // Both watches start at once, before the benchmark presses "Confirm".
    const pressed = nextClickOn('popup-save');
    const shown = whenElement(price, (line) => line.textContent !== before && textOf(quantity) === text);
    void pressed.then(() => performance.mark('harness-confirm-pressed'));
    page.__benchTotal = shown.then(afterNextPaint).then(async (painted): Promise<TotalTiming> => {
      performance.mark('harness-total-painted');
      return { pressed: await pressed, painted, before, after: textOf(price) ?? '' };
    });
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
});

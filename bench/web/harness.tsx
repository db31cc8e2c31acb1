/*
 * The benchmark's page: mounts one list on its own, chosen by the query string, and notes in
 * `window.__bench` when its first rows are painted.
 *   ?list=product  the product list of a 500-line order in flat mode, its owner drawing from the
 *                  order as the Order screen does
 *   ?list=text     a plain FlatList of 500 one-line text rows with the same batch sizes and wait
 *   ?list=order    the Order screen on the app's stack with a 300-line order, opened from a
 *                  blank start screen
 *   ?list=product300  the product list alone with the same 300 lines, set up as the Order
 *                  screen sets it up
 */
import { useCallback, type ReactElement } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { OrderService } from '../../app/src/ordering/OrderService';
import { ProductList, rowBatch, rowBatchWaitMs, rowWindowScreens } from '../../app/src/ui/products/ProductList';
import type { ProductColumn } from '../../app/src/ui/products/productRules';
import { useService } from '../../app/src/ui/useService';
import { colours } from '../../app/src/ui/theme';
import { loadBenchPub, lineCount } from '../support/pubWorld';
import { openOrderScreen, OrderListAlone, watchTotals } from './orderScreen';
import { afterNextPaint, nextClickOn, whenElement } from './pageTiming';
import { orderScreenLineCount, rowSelector, type HarnessList, type HarnessState, type HarnessWindow } from './protocol';

/** The Order screen's columns. */
const orderColumns: readonly ProductColumn[] = [{ key: 'stock' }, { key: 'par' }, { key: 'quantity', editable: true }, { key: 'history' }];

function OrderLines({ order }: { order: OrderService }) {
  const lines = useService(order, (service) => (service?.inProgress() ? service.get() : []));
  const onSave = useCallback(
    (productId: number, value: number | '', supplier: number | null | undefined) => order.update(productId, value, false, supplier),
    [order],
  );
  return <ProductList items={lines} columns={orderColumns} type="order" history onSave={onSave} testID="bench-product-list" />;
}

type TextRow = { key: string; text: string };
const textRows: TextRow[] = Array.from({ length: lineCount }, (_, at) => ({ key: String(at + 1), text: `Text row ${at + 1}` }));

const textRow: ListRenderItem<TextRow> = ({ item }) => (
  <Text style={styles.text} numberOfLines={1} testID={`text-row-${item.key}`}>
    {item.text}
  </Text>
);

function TextRows() {
  return (
    <FlatList
      data={textRows}
      renderItem={textRow}
      initialNumToRender={rowBatch}
      maxToRenderPerBatch={rowBatch}
      windowSize={rowWindowScreens}
      updateCellsBatchingPeriod={rowBatchWaitMs}
    />
  );
}

function Screen({ children }: { children: ReactElement }) {
  return <View style={styles.screen}>{children}</View>;
}

function listOf(query: string): HarnessList {
  const list = new URLSearchParams(query).get('list');
  if (list === 'product' || list === 'text' || list === 'order' || list === 'product300') return list;
  throw new Error(`unknown list "${list}": ask for ?list=product, ?list=text, ?list=order or ?list=product300`);
}

async function listElement(state: HarnessState): Promise<ReactElement> {
  if (state.list === 'text') {
    state.itemCount = textRows.length;
    return <TextRows />;
  }
  if (state.list === 'product300') {
    const { order, lines } = await loadBenchPub(orderScreenLineCount);
    state.itemCount = lines.length;
    return <OrderListAlone order={order} />;
  }
  const { order, lines } = await loadBenchPub();
  state.itemCount = lines.length;
  return <OrderLines order={order} />;
}

function watchQuantities(page: HarnessWindow): void {
  page.__benchWatchQuantity = (productId, text) => {
    // Both watches start at once, before the benchmark presses "Confirm".
    const pressed = nextClickOn('popup-save');
    const shown = whenElement(`[data-testid="product-${productId}-quantity"]`, (cell) => cell.textContent === text);
    void pressed.then(() => performance.mark('harness-confirm-pressed'));
    page.__benchQuantity = shown.then(afterNextPaint).then(async (painted) => {
      performance.mark('harness-quantity-painted');
      return { pressed: await pressed, painted };
    });
  };
}

export async function startHarness(): Promise<void> {
  const page = window as unknown as HarnessWindow;
  const state: HarnessState = { list: 'text' };
  page.__bench = state;
  // The services log as they load; the page's console is of no use to the benchmark.
  console.log = () => undefined;
  try {
    state.list = listOf(window.location.search);
    watchQuantities(page);
    watchTotals(page);
    const firstRow = whenElement(rowSelector[state.list]);
    if (state.list === 'order') {
      state.itemCount = (await loadBenchPub(orderScreenLineCount)).lines.length;
      state.mountStart = await openOrderScreen();
    } else {
      const element = await listElement(state);
      // The marks show the measured span in a performance trace of the page.
      state.mountStart = performance.mark('harness-mount').startTime;
      AppRegistry.registerComponent('bench', () => () => <Screen>{element}</Screen>);
      AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
    }
    await firstRow;
    state.firstRowsPainted = await afterNextPaint();
    performance.mark('harness-first-rows-painted');
  } catch (error) {
    state.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  text: { color: colours.white, fontSize: 15, paddingVertical: 10, paddingHorizontal: 8 },
});

/*
 * Shows one past order as a list with a section for each sub-order and a row for each product
 * line. The order id, week and year arrive as route parameters; once the pub's history service is
 * there, an effect requests the order and keeps the answer in state, from which sectionsOf derives
 * the list. Supplier names and the pub's card setting come from other services through hooks,
 * apart from that request. The answer is treated as unchecked data and narrowed before use, and
 * until it arrives only the heading shows.
 */
import { useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { isRecord } from '../../core/records';
import { AppText } from '../../ui/AppText';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ProductItem } from '../../ui/products/ProductItem';
import { WalletIcon } from '../../ui/products/icons';
import type { ProductColumn, ProductRecord } from '../../ui/products/productRules';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { HistoryOrderDetail } from '../HistoryService';
import { historyTexts, paymentLines, priceDescription, weekLine } from './historyRules';

/** The two value columns: the line's own stock count and ordered quantity. */
const columns: readonly ProductColumn[] = [{ key: 'stock' }, { key: 'qty' }];

/**
 * The fields are unknown because nothing has validated them; each is narrowed, cast or turned into
 * text where it is used.
 */
type SubOrder = { supplier_id?: unknown; ref?: unknown; paid?: unknown; products?: unknown };

/**
 * SectionList requires the rows under the name data; the sub-order rides along for the section's
 * header.
 */
type Section = { key: string; subOrder: SubOrder; data: ProductRecord[] };

/**
 * No order, or sub_orders that is not an array, gives an empty list, and entries that are not
 * records are dropped. A malformed answer thus shows less instead of throwing.
 */
function sectionsOf(order: HistoryOrderDetail | null): Section[] {
  const subOrders: unknown[] = Array.isArray(order?.sub_orders) ? order.sub_orders : [];
  // The position keeps keys apart when one supplier has two sub-orders: supplier 6 in second place
  // gets the key 6-1.
  return subOrders.filter(isRecord).map((subOrder: SubOrder, position) => ({
    key: `${String(subOrder.supplier_id)}-${position}`,
    subOrder,
    data: Array.isArray(subOrder.products) ? (subOrder.products.filter(isRecord) as ProductRecord[]) : [],
  }));
}

/** One line's price under its name; nothing for a line without a price. */
function LinePrice({ line }: { line: ProductRecord }) {
  const text = priceDescription(line);
  // priceDescription decides what counts as priced; leaving on null keeps a lone wallet icon from
  // showing under an unpriced line.
  if (text === null) return null;
  return (
    <View style={styles.price}>
      <WalletIcon />
      <AppText style={styles.priceText}>{` ${text}`}</AppText>
    </View>
  );
}

/** One past order, supplier by supplier, with each line's stock count and quantity and, where paid by card, the payment. */
export function HistoryOrder({ navigation, route }: ScreenProps<'HistoryOrder'>) {
  const service = useAppService('pub', (pub) => pub?.history);
  const pub = useAppService('pub', (selected) => selected);
  // The strict comparison makes a missing pub count as not paying by card.
  const reca = useService(pub, (selected) => selected?.isReca() === true);
  const directory = useAppService('suppliers', (suppliers) => suppliers);
  // The lookup may give one record or an array, of which the first is taken. An unknown supplier,
  // or a name that is not a string, gives an empty text, so the header still renders.
  const supplierName = useService(directory, (suppliers) => (id: unknown) => {
    const found = suppliers?.get(id, 'supplier_id', true);
    const record = Array.isArray(found) ? found[0] : found;
    return typeof record?.name === 'string' ? record.name : '';
  });
  // The parameters are read once, as the screen is made.
  const [params] = useState(() => ({ order: route.params?.order, week: route.params?.week, year: route.params?.year }));
  const [order, setOrder] = useState<HistoryOrderDetail | null>(null);

  useEffect(() => {
    // Only null and undefined stop the request, so an id of 0 would still be asked for. Without a
    // service nothing happens yet; the effect runs again when one appears, as service is among its
    // dependencies.
    if (!service || params.order === undefined || params.order === null) return undefined;
    // Belongs to this run of the effect. The cleanup clears it when the screen goes or the service
    // changes, so a late answer to an older request cannot overwrite newer state.
    let live = true;
    service
      .getOrder(params.order as number | string)
      .then((answer) => {
        // An answer that is not a record is stored as null and looks the same as no answer. A
        // failed request is only logged and leaves the state as it was.
        if (live) setOrder(isRecord(answer) ? answer : null);
      })
      .catch((error: unknown) => console.log('Could not load the order', error));
    return () => {
      live = false;
    };
  }, [service, params.order]);

  // Keeps the same array until the order changes, so other renders do not hand the list new
  // sections.
  const sections = useMemo(() => sectionsOf(order), [order]);

  // The heading is the list's own header, so it scrolls with the rows and shows even when there
  // are no sections. Each payment line uses its text as key, so the texts within one sub-order
  // have to differ.
  return (
    <Page navigation={navigation}>
      <SectionList
        sections={sections}
        keyExtractor={(line) => `${String(line.supplier_id)}_${String(line.product_id)}`}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.heading}>
            <AppText style={styles.title} accessibilityRole="header">
              {historyTexts.title}
            </AppText>
            <AppText style={styles.weekLine} testID="history-order-week">
              {weekLine(params.week, params.year)}
            </AppText>
          </View>
        }
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader} testID={`history-sub-order-${String(section.subOrder.supplier_id)}`}>
            <AppText style={styles.supplier} accessibilityRole="header">
              {supplierName(section.subOrder.supplier_id)}
            </AppText>
            <AppText style={styles.detail}>{`${historyTexts.reference}${String(section.subOrder.ref ?? '')}`}</AppText>
            {paymentLines(section.subOrder.paid as Parameters<typeof paymentLines>[0], reca).map((line) => (
              <AppText key={line} style={styles.detail}>
                {line}
              </AppText>
            ))}
            <View style={styles.columns}>
              <View style={styles.nameColumn} />
              <AppText style={styles.columnTitle}>{historyTexts.stockColumn}</AppText>
              <AppText style={styles.columnTitle}>{historyTexts.quantityColumn}</AppText>
            </View>
          </View>
        )}
        renderItem={({ item }) => <ProductItem item={item} columns={columns} isHistory description={(line) => <LinePrice line={line} />} />}
        renderSectionFooter={() => <View style={styles.sectionEnd} />}
      />
    </Page>
  );
}

/**
 * The empty nameColumn takes the width left over, which pushes the two fixed column titles to the
 * right, over the value cells.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingVertical: 16 },
  heading: { alignItems: 'center', marginBottom: 12 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  weekLine: { color: colours.accent, fontSize: 16, fontWeight: 'bold', marginTop: 6 },
  sectionHeader: { backgroundColor: colours.panel, borderRadius: 8, paddingTop: 10, paddingHorizontal: 8 },
  supplier: { color: colours.panelText, fontSize: 17, fontWeight: 'bold', marginBottom: 4 },
  detail: { color: colours.label, fontSize: 14, marginBottom: 2 },
  columns: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: 6 },
  nameColumn: { flex: 1 },
  // As wide as the product row's cells, so each title stands over its column.
  columnTitle: { width: 58, color: colours.panelText, fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
  price: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  priceText: { color: colours.accent, fontSize: 13 },
  sectionEnd: { height: 24 },
});

/*
 * Shows the order in progress for a last check and sends it. The opening decides once whether the
 * order may be confirmed; if not, the list stays hidden and an alert leads to the Order screen.
 * Otherwise the lines, dates and figures are taken from the services as they change, while typed
 * values and the chosen date live in the component's own state until submission. The main button
 * only opens a popup; confirming there runs submitOrder, which checks the cutoff, sends, and then
 * either replaces this route or shows an error popup.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import { AppService } from '../../composition/AppService';
import type { NetworkState } from '../../core/members';
import { showAlert } from '../../platform/alert';
import { AppText, AppTextInput } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import type { ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page, refusedPermission } from '../../ui/Page';
import { useAllowed } from '../../ui/permissions';
import { OptionList } from '../../ui/popups/ChoiceList';
import { PopUpConfirm } from '../../ui/popups/PopUpConfirm';
import { ProductList, type ProductSection } from '../../ui/products/ProductList';
import type { ProductColumn } from '../../ui/products/productRules';
import { colours, notAllowedLook } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { PurchaseOrders } from '../orderRecords';
import type { OrderService } from '../OrderService';
import {
  confirmationTexts as texts,
  confirmContent,
  deliveryChoices,
  deliveryParam,
  failureMessage,
  headingOf,
  linesToConfirm,
  listFilters,
  mainButtonTitle,
  openingAlert,
  openingProblem,
  orderedLines,
  orderFigures,
  submissionOutcome,
  wayToOrder,
  type OpeningProblem,
  type SubmissionOutcome,
} from './confirmationRules';

/**
 * Kept outside the component so that the list gets the same array at every render.
 */
const columns: readonly ProductColumn[] = [{ key: 'quantity', editable: true }];

/** What the screen works out once, as it opens. */
type Opening = { year: number; week: number; problem: OpeningProblem | null };

/**
 * Opening: the year and week, and whether the order may be confirmed at all. Reading the order
 * starts a normal one from the favourites when none is in progress (the header's van button
 * leads here from anywhere); a user the route refuses starts nothing.
 */
function openScreen(order: OrderService | undefined, refused: boolean): Opening {
  const year = new Date().getFullYear();
  const week = AppService.getWeek();
  // This return must come before orderedLines, because that read is what can start an order.
  // Without an order the problem is null too: no alert appears, and the empty lines keep the list
  // hidden.
  if (refused || !order) return { year, week, problem: null };
  return { year, week, problem: openingProblem(orderedLines(order)) };
}

/**
 * The last step before an order is sent: its lines by supplier with quantities still editable,
 * purchase order numbers, the brewer's delivery date, notes, the totals of a card payment, and
 * the submission behind a confirmation popup.
 */
export function OrderConfirmation({ navigation, route }: ScreenProps<'OrderConfirmation'>) {
  const pub = useAppService('pub', (selected) => selected);
  const order = pub?.order;
  const filters = useAppService('user', (user) => listFilters(user?.getFilterPreferences()));
  // The initialiser runs on the first render only, so an order emptied later on this screen hides
  // the list but does not raise the opening alert. It stands before the reads below, so an order
  // started by the opening is already there when they first look.
  const [opening] = useState(() => openScreen(order, refusedPermission(route.params) !== undefined));
  const blocked = opening.problem !== null;

  // Taken again at every change of the order: a quantity set here, or on another screen meanwhile.
  const lines = useService(order, (held) => (held ? linesToConfirm(held, filters) : []), [filters.filter, filters.categoryFilter]);
  // Comparing with true turns the undefined of a missing order into a plain false.
  const topUp = useService(order, (held) => held?.isEmergency() === true);
  // The dates are read through pub although the service passed in is its meta, so pub is listed as
  // a dependency.
  const dates = useService(pub?.meta, () => pub?.getDeliveryDates() ?? [], [pub]);
  const payingByCard = useService(pub, (selected) => selected?.isReca() === true);
  const mayOrder = useAllowed('order');

  // The choices depend on the lines as well as the dates, so a changed quantity can change the
  // list while an index into it is held in deliveryIndex; chosenDate below allows for that.
  const choices = useMemo(() => deliveryChoices(dates, lines), [dates, lines]);
  const figures = useMemo(() => orderFigures(lines, AppService.products, payingByCard), [lines, payingByCard]);
  // The button title and the popup text follow the figures, not payingByCard, so they agree with
  // the totals block, which is drawn under the same condition.
  const paysByCard = figures !== null;

  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  const [deliveryIndex, setDeliveryIndex] = useState(0);
  // Keyed by supplier id as text. A supplier whose field was never typed in has no entry here, and
  // its field shows an empty value.
  const [purchaseOrders, setPurchaseOrders] = useState<PurchaseOrders>({});
  // Undefined means the field was never typed in, and submitOrder sends null for it.
  const [deliveryNote, setDeliveryNote] = useState<string | undefined>(undefined);
  const [showPopup, setShowPopup] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while state waits for the next render. Two quick presses could both
  // still see loading as false, but the second finds this true and stops.
  const submitting = useRef(false);
  // Worked out at every render so that an index past the end of a shortened list falls back to the
  // first date: with index 2 and two choices left, choices[2] is undefined and choices[0] is
  // taken. It is undefined only when there are no choices.
  const chosenDate = choices[deliveryIndex] ?? choices[0];

  // The opening is never set again, so its problem stays the same object and a redraw does not
  // show the alert a second time.
  useEffect(() => {
    if (!opening.problem) return;
    const alert = openingAlert(opening.problem);
    // The routes are read when the button is pressed, not when the alert is built. Depending on
    // them, Order is reached by navigate, or takes this screen's place by replace.
    const toOrder = () => (wayToOrder(navigation.getState().routes) === 'navigate' ? navigation.navigate('Order') : navigation.replace('Order'));
    showAlert(alert.title, alert.message, [{ text: texts.ok, onPress: toOrder }]);
  }, [opening.problem, navigation]);

  // Page reports changes through onNetworkChange; this reads the known state again on return from
  // another screen. addListener gives back the function that removes the listener, and the effect
  // returns it as its cleanup.
  useEffect(() => navigation.addListener('focus', () => setNetwork(knownNetworkState())), [navigation]);

  // The list calls this when a quantity is saved. It sets no state here: the order itself changes,
  // and the lines, choices and figures follow from it. A null supplier is passed on as undefined.
  const updateQuantity = useCallback(
    // A change by the user, on the line's own supplier; a quantity of 0 takes the line off this screen.
    (productId: number, quantity: number | '', supplier: number | null | undefined) => order?.update(productId, quantity, false, supplier ?? undefined),
    [order],
  );

  // Copies the earlier entries so that typing for one supplier keeps the others: "A1" for supplier
  // 3 on { '2': 'B7' } gives { '2': 'B7', '3': 'A1' }. Building on the previous state also lets
  // the callback have no dependencies and stay the same function.
  const setPurchaseOrder = useCallback((supplierId: number, text: string) => {
    setPurchaseOrders((typed) => ({ ...typed, [String(supplierId)]: text }));
  }, []);

  // An answer and a thrown failure both become one SubmissionOutcome, so the resets after the send
  // are written once and the choice of what to show next comes last.
  const submitOrder = async () => {
    if (!order || submitting.current) return;
    // Without delivery choices there is no cutoff to check, and the order is sent with whatever
    // deliveryParam makes of undefined.
    if (chosenDate) {
      const allowed = order.checkDeliveryDate(chosenDate.value.cutoff);
      // The check gives either true or the message to show. It has to be compared with true, since
      // a message would count as true in a plain condition.
      if (allowed !== true) {
        // The popup stays open: another date can be chosen behind it, or the user cancels.
        showAlert(texts.cutoffTitle, allowed);
        return;
      }
    }
    // Set only after the cutoff check, so the early return above has nothing to undo. From here a
    // failed send is caught, and the code goes on to the resets below.
    submitting.current = true;
    setLoading(true);
    // Without card figures the amount handed to submissionOutcome is 0.
    const payable = figures?.payable ?? 0;
    let outcome: SubmissionOutcome;
    try {
      const answer = await order.submit(deliveryNote ?? null, deliveryParam(chosenDate), purchaseOrders);
      outcome = submissionOutcome(answer, payable);
    } catch (failure) {
      outcome = { kind: 'failed', message: failureMessage(failure) };
    }
    // These resets come before the outcome is looked at, so the confirmation popup closes on
    // failure too, and the error popup appears in its place instead of beside it.
    submitting.current = false;
    setLoading(false);
    setShowPopup(false);
    if (outcome.kind === 'failed') {
      setError(outcome.message);
      AppService.analytics?.logEvent(texts.errorEvent, { action: texts.errorAction });
      return;
    }
    // Replacing takes this screen off the stack, so going back from the payment or the summary
    // does not return to an order already sent.
    navigation.replace(outcome.kind === 'payment' ? 'OrderPayment' : 'OrderSummary', { order: outcome.order });
  };

  // The list calls this for each section. A section without a supplier id gets no field. Since
  // purchaseOrders is a dependency, each typed character makes a new callback, which carries the
  // new text to the field.
  const sectionFooter = useCallback(
    (section: ProductSection) =>
      section.id === null ? null : (
        <PurchaseOrderField
          supplierId={section.id}
          supplierName={section.title}
          value={purchaseOrders[String(section.id)] ?? ''}
          editable={mayOrder}
          onChange={setPurchaseOrder}
        />
      ),
    [purchaseOrders, mayOrder, setPurchaseOrder],
  );

  // Year and week come from the opening, so the heading keeps its week if the screen stays open
  // past the week's end. The top-up flag is read live.
  const heading = headingOf(topUp, opening.year, opening.week);
  const online = network.online;
  // A blocked opening keeps the list hidden even if lines appear later. Setting the last line to 0
  // hides the list together with its footer, and so removes the button that opens the
  // confirmation.
  const shows = !blocked && lines.length > 0;

  // The dates, note, totals and main button are the list's footer, so they come and go with it,
  // while both popups stand outside. Each date option has its index as value, and the selected one
  // is looked up from chosenDate, so after a fallback the marked date is the one that will be
  // sent. A cleared selection goes back to index 0.
  return (
    <Page navigation={navigation} onNetworkChange={setNetwork}>
      {shows ? (
        <ProductList
          items={lines}
          columns={columns}
          group
          images
          type="order"
          sortBy="supplier"
          filter={filters.filter}
          categoryFilter={filters.categoryFilter}
          showPrice
          showPriceTotal
          onSave={updateQuantity}
          stickyHeader={
            <View style={styles.sticky}>
              <AppText style={styles.title} accessibilityRole="header">
                {heading.title}
              </AppText>
              <AppText style={styles.week}>{heading.week}</AppText>
            </View>
          }
          header={
            <View style={styles.columns}>
              <AppText style={styles.columnHeading}>{texts.item}</AppText>
              <AppText style={[styles.columnHeading, styles.quantityHeading]}>{texts.orderQuantity}</AppText>
            </View>
          }
          sectionFooter={sectionFooter}
          footer={
            <View style={styles.footer}>
              <AddMoreButton onPress={() => navigation.navigate('Order')} />
              {choices.length > 0 ? (
                <View style={styles.block}>
                  <AppText style={styles.label}>
                    {texts.deliveryDate}
                  </AppText>
                  <OptionList
                    label={texts.deliveryDate}
                    options={choices.map((choice, index) => ({ label: choice.label, value: index }))}
                    selected={choices.indexOf(chosenDate)}
                    onSelect={(index) => setDeliveryIndex(index ?? 0)}
                    testID="delivery-dates"
                  />
                </View>
              ) : null}
              <View style={styles.block}>
                <AppText style={[styles.label, !mayOrder && notAllowedLook]}>{texts.deliveryNotes}</AppText>
                <AppTextInput
                  value={deliveryNote ?? ''}
                  onChangeText={setDeliveryNote}
                  editable={mayOrder}
                  multiline
                  numberOfLines={6}
                  accessibilityLabel={texts.deliveryNotes}
                  style={[styles.field, styles.notes, !mayOrder && notAllowedLook]}
                  testID="delivery-notes"
                />
              </View>
              {figures ? (
                <View style={styles.totals} testID="order-totals">
                  <AppText style={styles.totalLine}>{`${texts.total}${figures.netText}`}</AppText>
                  <AppText style={styles.totalLine}>{`${texts.vat}${figures.vatText}`}</AppText>
                  <AppText style={[styles.totalLine, styles.payable]}>{`${texts.totalPayable}${figures.payableText}`}</AppText>
                </View>
              ) : null}
              <Button
                title={mainButtonTitle(paysByCard, online)}
                loading={loading}
                // Sending an order needs the server: offline the button is dimmed and does nothing.
                disabled={!online}
                onPress={() => setShowPopup(true)}
                containerStyle={styles.mainButton}
                testID="confirm-order"
              />
            </View>
          }
        />
      ) : null}
      {showPopup ? (
        <PopUpConfirm
          isVisible
          modalTitle={texts.submitTitle}
          content={confirmContent(paysByCard)}
          loading={loading}
          loadingMessage={texts.loadingMessage}
          onCancel={() => setShowPopup(false)}
          onConfirm={() => void submitOrder()}
          navigation={navigation}
        />
      ) : null}
      {error !== null ? (
        <PopUpConfirm
          isVisible
          modalTitle={texts.submitTitle}
          content={texts.errorContent}
          error={error}
          showTimeout
          allowCancel={false}
          navigation={navigation}
        />
      ) : null}
    </Page>
  );
}

/**
 * The field keeps no text of its own: value comes from the screen's purchaseOrders. onChange takes
 * the supplier id, so one callback serves the fields of all suppliers.
 */
type PurchaseOrderFieldProps = {
  supplierId: number;
  supplierName: string;
  value: string;
  editable: boolean;
  onChange: (supplierId: number, text: string) => void;
};

/** The purchase order number for one supplier's part of the order. */
function PurchaseOrderField({ supplierId, supplierName, value, editable, onChange }: PurchaseOrderFieldProps) {
  // The visible label reads the same for each supplier, so the accessibility label adds the
  // supplier's name and the test ids add the supplier's id to tell the fields apart.
  return (
    <View style={[styles.purchaseOrder, !editable && notAllowedLook]} testID={`purchase-order-${supplierId}`}>
      <AppText style={styles.label}>{texts.purchaseOrder}</AppText>
      <AppTextInput
        value={value}
        onChangeText={(text) => onChange(supplierId, text)}
        editable={editable}
        accessibilityLabel={`${texts.purchaseOrder} ${supplierName}`}
        style={styles.field}
        testID={`purchase-order-${supplierId}-field`}
      />
    </View>
  );
}

/**
 * The plus sign is two lines, each running from 4 to 20 in a box of 24 units and crossing at 12.
 * Drawn at a size of 18, a line is 16 × 18 / 24 = 12 long, not counting its round ends.
 */
function AddMoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={texts.addMore} style={styles.addMore} testID="add-more-items">
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Line x1={12} y1={4} x2={12} y2={20} stroke={colours.white} strokeWidth={3} strokeLinecap="round" />
        <Line x1={4} y1={12} x2={20} y2={12} stroke={colours.white} strokeWidth={3} strokeLinecap="round" />
      </Svg>
      <AppText style={styles.addMoreText}>{texts.addMore}</AppText>
    </Pressable>
  );
}

/**
 * The sticky heading has its own background so that rows passing beneath it do not show through.
 * The payable style is listed after totalLine where both are used, so its colour wins. The notes
 * need textAlignVertical on Android, where text in a tall field is otherwise centred.
 */
const styles = StyleSheet.create({
  sticky: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8, backgroundColor: colours.black },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold' },
  week: { color: colours.accent, fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
  columnHeading: { color: colours.white, fontSize: 12, fontWeight: 'bold' },
  quantityHeading: { textAlign: 'right' },
  purchaseOrder: { paddingHorizontal: 12, paddingTop: 6, paddingBottom: 14 },
  label: { color: colours.accent, fontSize: 14, fontWeight: 'bold', marginBottom: 6 },
  field: { backgroundColor: colours.white, color: colours.black, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  notes: { minHeight: 120, textAlignVertical: 'top' },
  footer: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 28, gap: 16 },
  block: {},
  addMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 40,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colours.accent,
    backgroundColor: colours.black,
  },
  addMoreText: { color: colours.white, fontSize: 15, fontWeight: 'bold' },
  totals: { backgroundColor: colours.panel, borderRadius: 10, padding: 12, gap: 4 },
  totalLine: { color: colours.panelText, fontSize: 15, textAlign: 'right' },
  payable: { fontWeight: 'bold', color: colours.black },
  mainButton: { marginTop: 4 },
});

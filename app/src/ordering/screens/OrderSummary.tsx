import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import type { SuppliersService } from '../../catalogue/SuppliersService';
import type { DirectorySupplier } from '../../catalogue/records';
import { asList, isFlagSet } from '../../core/records';
import { Utils, type DateValue } from '../../core/Utils';
import { holdBackButton } from '../../platform/backButton';
import { AppText } from '../../ui/AppText';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { colours } from '../../ui/theme';
import { useAppService } from '../../ui/useService';
import type { SubOrder } from '../orderRecords';

export const summaryTexts = {
  title: 'Order summary',
  delivery: 'Delivery: ',
  submitted: 'Submitted to supplier',
  sentTo: 'Order sent to ',
  submitByHand: 'Please check your email for order and manually submit to supplier.',
  paymentOf: 'Payment of €',
  plus: ' + €',
  paymentRef: ' VAT has been made - Ref ',
} as const;

/** The brewer's two suppliers: their orders always reach them. */
const brewerSuppliers: ReadonlySet<number> = new Set([1, 3]);

/** The red of the request to submit by hand, readable on either card. */
const warningRed = { light: '#c62828', dark: '#ff6b6b' } as const;

/** What the summary reads of the order record: the record the submission or the payment check answered. */
type SummaryRecord = { delivery_date?: unknown; sub_orders?: unknown };

function summaryOf(params: unknown): SummaryRecord {
  const order = (params as { order?: unknown } | undefined)?.order;
  return typeof order === 'object' && order !== null ? order : {};
}

function subOrdersOf(order: SummaryRecord): SubOrder[] {
  return Array.isArray(order.sub_orders) ? order.sub_orders.filter((entry): entry is SubOrder => typeof entry === 'object' && entry !== null) : [];
}

/** The directory's record of the supplier; one that has left the directory's active list still has its name. */
function directorySupplier(directory: SuppliersService | undefined, supplierId: unknown): DirectorySupplier | undefined {
  return asList(directory?.get(supplierId, 'supplier_id', true))[0];
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** How a sub-order went out: to the supplier (by e-mail to `sentTo`, when the entry names one), or to be submitted by hand. */
export type Submission = { submitted: true; sentTo?: string } | { submitted: false };

export function submissionOf(entry: SubOrder, supplier: Pick<DirectorySupplier, 'email'> | undefined): Submission {
  if (hasText(entry.email)) return { submitted: true, sentTo: entry.email };
  if (hasText(supplier?.email) || brewerSuppliers.has(Number(entry.supplier_id))) return { submitted: true };
  return { submitted: false };
}

/** The line of the card payment made for a sub-order, for a pub that pays by card; null without one. */
export function paymentLine(entry: SubOrder, pubPaysByCard: boolean): string | null {
  const paid = entry.paid;
  if (!pubPaysByCard || typeof paid !== 'object' || paid === null) return null;
  const net = Number(paid.total_excl);
  const vat = Number(paid.total) - net;
  return `${summaryTexts.paymentOf}${Utils.roundFloat(net)}${summaryTexts.plus}${Utils.roundFloat(vat)}${summaryTexts.paymentRef}${String(paid.id ?? '')}`;
}

/** Holds the hardware back button while the screen is the one shown; screens opened above it go back as usual. */
function useHeldBackButton(navigation: ScreenProps<'OrderSummary'>['navigation']): void {
  useEffect(() => {
    let release: (() => void) | undefined;
    const hold = () => {
      release ??= holdBackButton();
    };
    const letGo = () => {
      release?.();
      release = undefined;
    };
    if (navigation.isFocused()) hold();
    const offFocus = navigation.addListener('focus', hold);
    const offBlur = navigation.addListener('blur', letGo);
    return () => {
      offFocus();
      offBlur();
      letGo();
    };
  }, [navigation]);
}

/** Where a submitted order went, supplier by supplier. It is left through the frame only. */
export function OrderSummary({ navigation, route }: ScreenProps<'OrderSummary'>) {
  const order = summaryOf(route.params);
  const pubPaysByCard = useAppService('pub', (pub) => pub?.isReca() ?? false);
  const directory = useAppService('suppliers', (suppliers) => suppliers);
  useHeldBackButton(navigation);

  const delivery = order.delivery_date;
  return (
    <Page navigation={navigation}>
      {/* Focusable, so a keyboard can scroll a summary that holds no control. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <AppText style={styles.title} accessibilityRole="header">
          {summaryTexts.title}
        </AppText>
        {delivery !== undefined && delivery !== null && delivery !== '' && (
          <AppText style={styles.delivery} testID="summary-delivery">
            {summaryTexts.delivery + Utils.dateUntil(delivery as DateValue, false)}
          </AppText>
        )}
        {subOrdersOf(order).map((entry, index) => (
          <SubOrderCard
            key={`${String(entry.supplier_id)}-${index}`}
            entry={entry}
            supplier={directorySupplier(directory, entry.supplier_id)}
            pubPaysByCard={pubPaysByCard}
          />
        ))}
      </ScrollView>
    </Page>
  );
}

type CardProps = { entry: SubOrder; supplier: DirectorySupplier | undefined; pubPaysByCard: boolean };

function SubOrderCard({ entry, supplier, pubPaysByCard }: CardProps) {
  const sent = isFlagSet(entry.sent);
  const submission = submissionOf(entry, supplier);
  const payment = paymentLine(entry, pubPaysByCard);
  const text = sent ? styles.darkText : styles.lightText;
  // The server names the supplier too: a directory that does not know it leaves the name still shown.
  const name = supplier?.name ?? (typeof entry.supplier === 'string' ? entry.supplier : '');
  return (
    <View style={[styles.card, sent ? styles.dark : styles.light]} testID={`summary-card-${sent ? 'sent' : 'unsent'}`}>
      <AppText style={[styles.supplier, text]}>{name}</AppText>
      {hasText(entry.ref) && <AppText style={[styles.ref, text]}>{entry.ref}</AppText>}
      {submission.submitted ? (
        <>
          <View style={styles.row}>
            <TickIcon />
            <AppText style={[styles.status, text]}>{summaryTexts.submitted}</AppText>
          </View>
          {submission.sentTo !== undefined && <AppText style={[styles.detail, text]}>{summaryTexts.sentTo + submission.sentTo}</AppText>}
        </>
      ) : (
        <View style={styles.row}>
          <WarningIcon colour={sent ? warningRed.dark : warningRed.light} />
          <AppText style={[styles.status, styles.warning, { color: sent ? warningRed.dark : warningRed.light }]}>{summaryTexts.submitByHand}</AppText>
        </View>
      )}
      {payment !== null && <AppText style={[styles.detail, text]}>{payment}</AppText>}
    </View>
  );
}

function TickIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Circle cx={12} cy={12} r={11} fill={colours.accent} />
      <Path d="M6.5 12.5 L10.5 16.5 L17.5 8" stroke={colours.white} strokeWidth={2.5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

function WarningIcon({ colour }: { colour: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path d="M12 2 L23 21 H1 Z" fill={colour} strokeLinejoin="round" />
      <Line x1={12} y1={9} x2={12} y2={14} stroke={colours.white} strokeWidth={2.5} strokeLinecap="round" />
      <Circle cx={12} cy={17.5} r={1.4} fill={colours.white} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  delivery: { color: colours.accent, fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  card: { borderRadius: 8, padding: 14, marginBottom: 12, borderWidth: 2 },
  dark: { backgroundColor: colours.black, borderColor: colours.accent },
  light: { backgroundColor: colours.panel, borderColor: colours.panel },
  darkText: { color: colours.white },
  lightText: { color: colours.panelText },
  supplier: { fontSize: 17, fontWeight: 'bold', marginBottom: 4 },
  ref: { fontSize: 14, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  status: { fontSize: 15, marginLeft: 8, flexShrink: 1 },
  warning: { fontWeight: 'bold' },
  detail: { fontSize: 14, marginTop: 6 },
});

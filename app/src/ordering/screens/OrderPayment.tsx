import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { PostedPage } from '../../platform/webView';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { colours } from '../../ui/theme';
import type { PaymentCheck, SubmittedOrderRecord } from '../orderRecords';
import { paymentPost, providerMessage, readPaymentAnswer } from './cardPayment';

export const paymentTexts = {
  failedTitle: 'Payment failed',
  failedText: 'Please check your card details and try again\n\n',
  cancel: 'Cancel',
  tryAgain: 'Try again',
  /** What a screen reader calls the provider's page. */
  pageLabel: 'Card payment page',
} as const;

/** The failure view's title and text. */
export type PaymentFailure = { message: string; content: string };

export function paymentFailure(message: string): PaymentFailure {
  return { message: paymentTexts.failedTitle, content: paymentTexts.failedText + message };
}

/** The submitted order this screen was opened with. */
function orderOf(params: unknown): SubmittedOrderRecord | undefined {
  const order = (params as { order?: unknown } | undefined)?.order;
  return typeof order === 'object' && order !== null ? (order as SubmittedOrderRecord) : undefined;
}

/**
 * The card payment of a submitted order: the provider's hosted page, then the server's check
 * of its answer, which leads to the order summary or to the failure view.
 */
export function OrderPayment({ navigation, route }: ScreenProps<'OrderPayment'>) {
  const order = orderOf(route.params);
  const post = useMemo(() => paymentPost(order), [order]);
  // An order without a payment request has no page to show: straight to the way back.
  const [failure, setFailure] = useState<PaymentFailure | null>(() => (post === null ? paymentFailure('') : null));
  // The page answers once; a check under way or done takes no other answer.
  const answered = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const handleResponse = useCallback(
    async (text: string) => {
      const answer = readPaymentAnswer(text);
      if (answer === null) {
        console.log('Ignoring a message of the payment page that is no payment answer');
        return;
      }
      if (answered.current || order === undefined) return;
      answered.current = true;
      const orders = AppService.pub?.order;
      const check: PaymentCheck = orders ? await orders.checkPaymentResponse(order.id, answer) : { error: true, data: false };
      // The order in progress ends whatever the outcome: "Try again" starts a new one from the server's record.
      orders?.clearCurrent();
      if (!shown.current) return;
      if (check.error) setFailure(paymentFailure(providerMessage(answer)));
      else navigation.replace('OrderSummary', { order: check.data });
    },
    [navigation, order],
  );

  const cancel = useCallback(() => {
    AppService.pub?.order.clearCurrent();
    navigation.replace('Home');
  }, [navigation]);

  const tryAgain = useCallback(() => {
    AppService.pub?.order.restoreOrder(order);
    navigation.replace('Order');
  }, [navigation, order]);

  return (
    <Page navigation={navigation}>
      {failure !== null ? (
        <PaymentFailureView failure={failure} onCancel={cancel} onTryAgain={tryAgain} />
      ) : (
        post !== null && <PostedPage post={post} onMessage={(text) => void handleResponse(text)} accessibilityLabel={paymentTexts.pageLabel} testID="payment-page" />
      )}
    </Page>
  );
}

type FailureViewProps = { failure: PaymentFailure; onCancel: () => void; onTryAgain: () => void };

/** The failure view: what went wrong, and the two ways on. */
export function PaymentFailureView({ failure, onCancel, onTryAgain }: FailureViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.failure} testID="payment-failure">
      <AppText style={styles.title} accessibilityRole="header">
        {failure.message}
      </AppText>
      <AppText style={styles.content}>{failure.content}</AppText>
      <View style={styles.buttons}>
        <Button title={paymentTexts.cancel} theme="secondary" onPress={onCancel} containerStyle={styles.button} testID="payment-cancel" />
        <Button title={paymentTexts.tryAgain} onPress={onTryAgain} containerStyle={styles.button} testID="payment-try-again" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  failure: { padding: 20, paddingTop: 40 },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  content: { color: colours.white, fontSize: 16, textAlign: 'center', marginBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 6 },
});

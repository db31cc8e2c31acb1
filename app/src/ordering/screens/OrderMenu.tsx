/*
 * Draws the order menu and decides where each press leads. The items depend on whether an order is
 * in progress, and the reminders come from the pub's service, cut down to a few rows; both are
 * read again when the service changes or the screen gets focus. A press on an item leading to
 * Order goes through menuStep, which says whether to ask first and whether to create an order
 * before navigating. Other items navigate directly.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationHandle } from '../../core/members';
import { ReminderItem } from '../../history/ReminderItem';
import { showAlert } from '../../platform/alert';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { hasScreen, type RouteName, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import { menuStep, orderMenuItems, orderMenuTexts, reminderRows, type OrderMenuItem } from './orderMenuRules';

// The stack's typed navigate takes one literal route name at a time, not one of a table's.
const openRoute = (navigation: Pick<NavigationHandle, 'navigate'>, route: RouteName) => navigation.navigate(route);

/** A permission no pub grants: a button naming it is dimmed and ignores presses. */
const unavailable = 'disabled';

/** The entry to ordering: this week's reminders, and the ways to continue, start or look back on an order. */
export function OrderMenu({ navigation }: ScreenProps<'OrderMenu'>) {
  const pub = useAppService('pub', (selected) => selected);
  const order = pub?.order;
  // Drawn again each time the menu shows, so "this week" is today's week.
  const [views, setViews] = useState(0);
  // The number itself is never shown. It is a dependency of the two reads below, so raising it
  // makes them run again.
  useEffect(() => navigation.addListener('focus', () => setViews((count) => count + 1)), [navigation]);

  const inProgress = useService(order, (service) => service?.inProgress() === true, [views]);
  const reminders = useService(pub?.reminders, (service) => service?.getList(null, false, true) ?? [], [views]);
  // Four reminders give three rows with more set; three give three rows without it.
  const { rows, more } = reminderRows(reminders);
  const remindersReady = hasScreen(navigation, 'Reminders');

  const press = useCallback(
    (item: OrderMenuItem) => {
      // Items that lead elsewhere, such as the history, leave the order alone and so never ask.
      if (item.route !== 'Order') {
        openRoute(navigation, item.route);
        return;
      }
      // The order is asked at the moment of the press, so the step does not rest on what was last
      // drawn.
      const step = menuStep(item.action, order?.inProgress() === true);
      // Creating comes before navigating because the Order screen starts a normal order if it
      // finds none, which would be wrong for a top-up. With no create in the step the order is
      // left as it is: "Continue order" keeps it, and a first normal order is left for the Order
      // screen to make.
      const go = () => {
        if (step.create) order?.createNew(step.create === 'topUp');
        navigation.navigate('Order');
      };
      if (!step.ask) {
        go();
        return;
      }
      // Nothing has changed yet at this point. "Cancel" has no handler, so the order stays, and
      // only "Continue" runs go.
      showAlert(orderMenuTexts.createNewTitle, orderMenuTexts.createNewMessage, [
        { text: orderMenuTexts.cancel, style: 'cancel' },
        { text: orderMenuTexts.continue, onPress: go },
      ]);
    },
    [navigation, order],
  );

  // A reminder without an id takes its index as key. Items leading to Order skip the screen check;
  // for the others a missing screen replaces the item's own permission, so "Order history" is
  // dimmed even for a user who holds the history permission.
  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {orderMenuTexts.title}
        </AppText>
        {rows.length > 0 ? (
          <View style={styles.reminders} testID="order-menu-reminders">
            <AppText style={styles.heading} accessibilityRole="header">
              {orderMenuTexts.reminders}
            </AppText>
            {rows.map((reminder, index) => (
              <ReminderItem key={String(reminder.id ?? index)} reminder={reminder} linked navigation={navigation} testID={`order-menu-reminder-${index}`} />
            ))}
            {more ? (
              <Button
                title={orderMenuTexts.more}
                theme="secondary"
                disabled={!remindersReady}
                onPress={() => navigation.navigate('Reminders')}
                containerStyle={styles.more}
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.items}>
          {orderMenuItems(inProgress).map((item) => (
            <IconButton
              key={item.action}
              title={item.title}
              size="big"
              background="green"
              image={images[item.image]}
              // A route this build has no screen for yet leaves its button dimmed, as a missing permission does.
              permission={item.route === 'Order' || hasScreen(navigation, item.route) ? item.permission : unavailable}
              onPress={() => press(item)}
              testID={`order-menu-${item.action}`}
            />
          ))}
        </View>
      </ScrollArea>
    </Page>
  );
}

/**
 * The items are spaced by gap, so the list looks the same whether or not "Continue order" stands
 * first.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  reminders: { marginBottom: 16 },
  heading: { color: colours.accent, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  more: { alignSelf: 'flex-end', minWidth: 110 },
  items: { gap: 12 },
});

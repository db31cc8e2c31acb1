/*
 * Lists the directory's suppliers and lets the pub open, change or drop an account with each of
 * them. `Suppliers` combines the directory with the pub's accounts into a list and a set of ids,
 * and passes both through `SupplierList` to the rows. Taps come back up as supplier ids: one path
 * opens the popup that asks for an account number, the other removes the account at once. Both
 * changes run through `change`, which lets one change per supplier proceed at a time and marks its
 * row as busy. Success closes the popup and shows a flash, while failure shows an alert and leaves
 * the popup as it was.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { asList } from '../../core/records';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { spaceChooses, useFocusRing } from '../../ui/keyboard';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { PopUp } from '../../ui/popups';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { DirectorySupplier } from '../records';
import { changeNotice, listedSuppliers, rowAction, shownName, supplierIdOf, suppliersTexts } from './suppliersRules';

/** The supplier's name in the directory, for the notices. */
function directoryName(supplierId: number): unknown {
  // Reads the service when called, so the save callbacks need no directory dependency. An id that
  // matches nothing gives undefined, not an exception.
  return asList(AppService.suppliers?.get(supplierId))[0]?.name;
}

/** The pub's preferred suppliers: the directory's suppliers, each marked when the pub has an account with it. */
export function Suppliers({ navigation }: ScreenProps<'Suppliers'>) {
  const pub = useAppService('pub', (selected) => selected);
  const accounts = pub?.suppliers;
  const directory = useAppService('suppliers', (service) => asList(service?.get()));
  // Serves only as a dependency of `withAccount` below; the value itself is never displayed.
  const accountsVersion = useService(accounts, (service) => service?.version);

  // Null while no popup is open. It is set and cleared together with `showPopup`.
  const [curSupplier, setCurSupplier] = useState<number | null>(null);
  const [showPopup, setShowPopup] = useState(false);
  // Supplier ids with a change under way; the ref answers a second tap before the marks are drawn.
  const [loading, setLoading] = useState<readonly number[]>([]);
  // Mutated in place, which draws nothing by itself; `loading` is the copy that the rows are drawn
  // from.
  const underWay = useRef(new Set<number>());

  // Comparing with true turns the undefined of an absent service into false, so the callback
  // always returns a boolean.
  const suppliers = useMemo(() => listedSuppliers(directory, (id) => AppService.suppliers?.isActiveSupplier(id) === true), [directory]);
  const withAccount = useMemo(() => {
    const ids = new Set<number>();
    for (const supplier of suppliers) {
      const id = supplierIdOf(supplier);
      // The lookup may give one record, several or none, so it is made a list first. One account
      // record gives length 1 and the id joins the set; no record gives 0 and the row keeps its
      // empty star.
      if (asList(accounts?.get(id)).length > 0) ids.add(id);
    }
    return ids;
    // The accounts service changes in place: its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [suppliers, accounts, accountsVersion]);

  // Serves both as the last step of a successful change and as the popup's dismissal. The failure
  // paths skip it, so a popup that is open stays open for another try.
  const refresh = useCallback(() => {
    setShowPopup(false);
    setCurSupplier(null);
  }, []);
  const openPopup = useCallback((supplierId: number) => {
    setCurSupplier(supplierId);
    setShowPopup(true);
  }, []);
  const hidePopup = refresh;

  /** Runs the change unless one of this supplier is under way, marking it meanwhile. */
  const change = useCallback(async (supplierId: number, run: () => Promise<void>) => {
    // A repeated call for the same supplier ends here without running anything; other suppliers
    // are not held up. With 3 under way, a second call for 3 returns, while one for 5 makes the
    // set {3, 5}.
    if (underWay.current.has(supplierId)) return;
    underWay.current.add(supplierId);
    // State needs a new array each time, because React skips the redraw when it is handed the same
    // reference.
    setLoading([...underWay.current]);
    try {
      await run();
    } finally {
      // Released in `finally`, so a `run` that throws cannot leave the supplier locked and its row
      // busy for good.
      underWay.current.delete(supplierId);
      setLoading([...underWay.current]);
    }
  }, []);

  const setPreferred = useCallback(
    (supplierId: number, accountNumber: string) =>
      change(supplierId, async () => {
        try {
          // Awaited so that a rejection lands in the catch below and the notice waits for the
          // answer.
          await accounts?.update(supplierId, { account_number: accountNumber });
        } catch (error) {
          console.log('Saving the supplier account failed', error);
          showAlert(suppliersTexts.createErrorTitle, suppliersTexts.tryAgain, [{ text: suppliersTexts.ok }]);
          // Leaves only the inner function: the success steps are skipped, but the `finally` in
          // `change` still frees the supplier.
          return;
        }
        refresh();
        showFlash({ message: changeNotice(directoryName(supplierId), 'updated'), type: 'success' });
      }),
    [accounts, change, refresh],
  );

  // Starts straight from a tap, with no popup in between; a double tap is absorbed by `change`.
  const removePreferred = useCallback(
    (supplierId: number) =>
      change(supplierId, async () => {
        try {
          await accounts?.remove(supplierId);
        } catch (error) {
          console.log('Removing the supplier failed', error);
          showAlert(suppliersTexts.removeErrorTitle, suppliersTexts.tryAgain, [{ text: suppliersTexts.ok }]);
          return;
        }
        refresh();
        // The name comes from the directory, not from the account record that has just been
        // removed.
        showFlash({ message: changeNotice(directoryName(supplierId), 'removed'), type: 'success' });
      }),
    [accounts, change, refresh],
  );

  // The footer button navigates to this screen, so it stays disabled when the check fails.
  const favouritesReady = hasScreen(navigation, 'Favourites');

  // The popup is mounted only while it is open, so its component state starts afresh each time.
  // Its `loading` concerns its own supplier alone: with [3, 5] under way and supplier 5 chosen it
  // is true, with supplier 8 chosen it is false. A missing account number reaches `setPreferred`
  // as an empty string.
  return (
    <Page navigation={navigation}>
      <SupplierList
        suppliers={suppliers}
        withAccount={withAccount}
        loading={loading}
        trigger={openPopup}
        remove={(supplierId) => void removePreferred(supplierId)}
        header={
          <View style={styles.header}>
            <AppText style={styles.title} accessibilityRole="header">
              {suppliersTexts.title}
            </AppText>
            <AppText style={styles.subtitle}>{suppliersTexts.subtitle}</AppText>
          </View>
        }
        footer={
          <Button
            title={suppliersTexts.toFavourites}
            disabled={!favouritesReady}
            onPress={() => navigation.navigate('Favourites')}
            containerStyle={styles.toFavourites}
          />
        }
      />
      {showPopup ? (
        <PopUp
          popupType="supplierref"
          modalTitle={suppliersTexts.popupTitle}
          modalBtn={suppliersTexts.confirm}
          curSupplier={curSupplier}
          loading={curSupplier !== null && loading.includes(curSupplier)}
          onSave={(supplierId, accountNumber) => void setPreferred(Number(supplierId), String(accountNumber ?? ''))}
          onDismiss={hidePopup}
        />
      ) : null}
    </Page>
  );
}

type SupplierListProps = {
  suppliers: readonly DirectorySupplier[];
  /** The suppliers the pub has an active account with. */
  withAccount: ReadonlySet<number>;
  /**
   * Ids with a change under way; their rows show a busy indicator.
   */
  loading: readonly number[];
  trigger: (supplierId: number) => void;
  remove: (supplierId: number) => void;
  header?: ReactElement;
  footer?: ReactElement;
};

/** One row per supplier; the brewer's two are left out by the caller's list. */
export function SupplierList({ suppliers, withAccount, loading, trigger, remove, header, footer }: SupplierListProps) {
  // The marks are not part of `data`. The inline `renderItem` is a new function on each render,
  // and that is what makes the list redraw its rows when only `withAccount` or `loading` has
  // changed; a fixed function would need `extraData`. Ids must be unique, since they are the row
  // keys.
  return (
    <FlatList
      data={suppliers}
      keyExtractor={(supplier) => String(supplierIdOf(supplier))}
      renderItem={({ item }) => {
        // One id answers both questions. With 7 in `withAccount` and in `loading`, the row gets
        // both flags and busy wins: the pencil goes and the spinner replaces the star.
        const id = supplierIdOf(item);
        return <SupplierItem supplier={item} hasAccount={withAccount.has(id)} busy={loading.includes(id)} trigger={trigger} remove={remove} />;
      }}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
    />
  );
}

type SupplierItemProps = {
  supplier: DirectorySupplier;
  hasAccount: boolean;
  /**
   * Disables the star and hides the pencil, but not the tap on the row itself.
   */
  busy: boolean;
  trigger: (supplierId: number) => void;
  remove: (supplierId: number) => void;
};

/**
 * A supplier's row: a filled star for a supplier the pub buys from (a tap drops it; the pencil
 * changes the account number), an empty one otherwise (a tap asks for the account number).
 */
export const SupplierItem = memo(function SupplierItem({ supplier, hasAccount, busy, trigger, remove }: SupplierItemProps) {
  const id = supplierIdOf(supplier);
  const name = shownName(supplier.name);
  // Shared by the row, the star and the Space key, so all three do the same. In `Suppliers`, a
  // removal repeated from the row while busy is dropped by `change`.
  const onPress = () => (rowAction(hasAccount) === 'remove' ? remove(id) : trigger(id));
  // The pencil and the star take focus separately, so each needs its own ring.
  const editFocus = useFocusRing();
  const starFocus = useFocusRing();
  // While busy, the star gives up its role, label and checked state, which leaves the indicator's
  // "Saving" label to describe the control.
  return (
    // The whole row is a tap target; assistive tools and the keyboard use the star and the pencil instead.
    <Pressable onPress={onPress} accessible={false} focusable={false} tabIndex={-1} style={styles.row} testID={`supplier-${id}`}>
      <AppText style={styles.name}>{name}</AppText>
      <View style={styles.icons}>
        {hasAccount && !busy ? (
          <Pressable
            onPress={() => trigger(id)}
            accessibilityRole="button"
            accessibilityLabel={`Edit the account number with ${name}`}
            hitSlop={6}
            onFocus={editFocus.onFocus}
            onBlur={editFocus.onBlur}
            style={[styles.iconButton, editFocus.ring]}
            testID={`supplier-${id}-edit`}
          >
            <Image source={images.edit} style={styles.icon} resizeMode="contain" alt="" />
          </Pressable>
        ) : null}
        {/*
          While a change is under way the busy indicator takes the star's place inside the same
          control, so a focus the star had (or is given back by the account popup) stays on it.
        */}
        <Pressable
          onPress={busy ? undefined : onPress}
          {...(busy ? null : spaceChooses(onPress))}
          disabled={busy}
          onFocus={starFocus.onFocus}
          onBlur={starFocus.onBlur}
          accessibilityRole={busy ? undefined : 'checkbox'}
          accessibilityLabel={busy ? undefined : `Preferred supplier ${name}`}
          aria-checked={busy ? undefined : hasAccount}
          hitSlop={6}
          style={[styles.iconButton, starFocus.ring]}
          testID={busy ? undefined : `supplier-${id}-star`}
        >
          {busy ? (
            <ActivityIndicator color={colours.white} accessibilityLabel={`Saving ${name}`} testID={`supplier-${id}-busy`} />
          ) : (
            <Image source={hasAccount ? images.starFilled : images.star} style={styles.icon} resizeMode="contain" alt="" />
          )}
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * The name may shrink, so a long one does not push the icons out of the row. An icon's touch area
 * is 24 plus twice 4 of padding plus twice 6 of `hitSlop`, which makes 44 points.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { paddingVertical: 16, alignItems: 'center' },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold' },
  subtitle: { color: colours.accent, fontSize: 16, fontWeight: 'bold', marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333333',
  },
  name: { color: colours.white, fontSize: 16, flexShrink: 1, marginRight: 12 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconButton: { padding: 4 },
  icon: { width: 24, height: 24 },
  toFavourites: { marginTop: 24, alignSelf: 'center', minWidth: 200 },
});

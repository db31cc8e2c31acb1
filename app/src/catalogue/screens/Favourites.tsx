/*
 * Draws the pub's favourites in supplier groups and carries out the changes made there: par
 * levels, adding, editing and removing supplier accounts, and moving favourites between suppliers.
 * Each action is a callback that calls the pub's favourites or accounts service, tells the user
 * how it went and then bumps a counter, so that the groups are read again from services that
 * change in place. Two popups hang on state: one for a supplier account, one for the target of a
 * move. Refs beside the state hold the changes under way, because a second tap can come before the
 * next drawing. The rows themselves are drawn by the list, which gets these callbacks together
 * with the group headings.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { asList, isNone } from '../../core/records';
import { isSectionList } from '../../ordering/OrderService';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { CrossIcon } from '../../ui/products/icons';
import { ProductList, type ProductSection } from '../../ui/products/ProductList';
import { productIdOf, type ProductColumn } from '../../ui/products/productRules';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { PubSupplier } from '../records';
import {
  accountChange,
  addedNotice,
  emailError,
  failureText,
  favouriteNotice,
  favouritesTexts as texts,
  groupControls,
  groupKey,
  isExpandedGroup,
  movedNotice,
  offersAddSupplier,
  removedNotice,
  saveError,
  toggledGroups,
  type Notice,
  type SupplierAccountEntry,
  type SupplierEditType,
  type SupplierError,
} from './favouritesRules';
import { PopUpEditSupplier } from './PopUpEditSupplier';
import { PopUpSelectSupplier } from './PopUpSelectSupplier';

/**
 * Kept outside the component so that the list gets the same array on each render. Par can be
 * edited in the row, and the remove column stands after it.
 */
const columns: readonly ProductColumn[] = [{ key: 'par', editable: true }, { key: 'remove' }];

/** How the list shows the favourites: in supplier groups, the groups without favourites kept. */
const viewOptions = { group: true, showEmpty: true } as const;

/**
 * The screen's state holds the groups that are collapsed, so an empty set means that every group
 * is open.
 */
const allExpanded: ReadonlySet<string> = new Set();

/** The group without supplier id is filed under this key. */
const catchAllKey = 'none';

/**
 * Null cannot serve as text in a test id, so an id without a key of its own gets the catch-all
 * key. The size map and the test ids both go through here, which keeps writing and looking up in
 * step.
 */
const keyOfGroup = (id: unknown) => groupKey(id) ?? catchAllKey;

/**
 * The type is written after the spread, so it wins over any type the notice might carry.
 */
function flash(notice: Notice): void {
  showFlash({ ...notice, type: 'success' });
}

/**
 * Gives undefined while there is no product service or no such product; the notice text has to
 * cope with that.
 */
function productName(productId: number): unknown {
  return AppService.products?.byId(productId)?.name;
}

/**
 * An id that counts as none is answered before the lookup, so the directory is never asked for it.
 */
function directoryName(supplierId: unknown): unknown {
  if (isNone(supplierId)) return undefined;
  return asList(AppService.suppliers?.get(supplierId))[0]?.name;
}

/** The supplier groups as the list shows them, read afresh from the pub's favourites and accounts. */
function currentGroups(): ProductSection[] {
  // Without a pub this is an empty list. A result that is not made of sections is dropped too, so
  // callers can rely on each entry having an id and its data.
  const groups = AppService.pub?.order.getFiltered(null, viewOptions) ?? [];
  return isSectionList(groups) ? groups : [];
}

/** The pub supplier's own name for the notices; the group's title when it has no record. */
function groupName(group: ProductSection): unknown {
  return group.supplier?.name ?? group.title;
}

/**
 * A null state means that the popup is closed; a null account inside an open one means that a new
 * supplier is being entered.
 */
type SupplierPopupState = { account: PubSupplier | null; type: SupplierEditType };

/**
 * Where the pub sets up what it orders and from whom: its suppliers' accounts, the favourites of
 * each supplier with their par levels, and the moves of favourites from one supplier to another.
 */
export function Favourites({ navigation }: ScreenProps<'Favourites'>) {
  const pub = useAppService('pub', (selected) => selected);
  const favourites = pub?.favourites;
  const accounts = pub?.suppliers;
  // The directory is needed here just to decide whether the button for adding a supplier is
  // offered.
  const directory = useAppService('suppliers', (service) => asList(service?.get()));
  // Both change in place: their versions say when the groups must be read again.
  const accountsVersion = useService(accounts, (service) => service?.version);
  const favouritesVersion = useService(favourites, (service) => service?.version);

  // The number itself is not shown. A new value makes the screen render and the group sizes be
  // counted again, even when no version has moved.
  const [refreshes, setRefreshes] = useState(0);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(allExpanded);
  // Products with a favourite change under way; the map answers a second change before the marks are drawn.
  const [loading, setLoading] = useState<readonly number[]>([]);
  const underWay = useRef(new Map<number, Promise<void>>());
  // Belongs to the account popup: set by a refused save, and cleared on opening, on closing and at
  // the start of the next attempt.
  const [error, setError] = useState<SupplierError | null>(null);
  const [supplierPopup, setSupplierPopup] = useState<SupplierPopupState | null>(null);
  // Shared by both popups: saving an account and moving favourites each set it, and a move does
  // not start while it is true.
  const [supplierLoading, setSupplierLoading] = useState(false);
  // The group whose favourites are to move: its supplier id, or null for the group without one.
  const [moveFrom, setMoveFrom] = useState<{ id: number | null } | null>(null);
  const [removing, setRemoving] = useState<readonly number[]>([]);
  // The set is the guard and is up to date at once; the array above is its copy for drawing and
  // lags until the next render.
  const removingNow = useRef(new Set<number>());

  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  // What addListener returns becomes the effect's cleanup, so the listener goes when the screen
  // unmounts or the navigation object changes.
  useEffect(() => navigation.addListener('focus', refresh), [navigation, refresh]);

  // How many favourites each group holds: a collapsed group's rows are not handed to its heading.
  const groupSizes = useMemo(() => {
    // Every group gets an entry, also an empty one with 0. Two favourites without a supplier give
    // 'none' the size 2. The dependencies below look superfluous to the lint rule because
    // currentGroups reads the services directly; without them the sizes would stay at their first
    // count.
    const sizes = new Map<string, number>();
    for (const group of currentGroups()) sizes.set(keyOfGroup(group.id), group.data.length);
    return sizes;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pub, accountsVersion, favouritesVersion, refreshes]);

  // Changes, removes or moves one favourite. The list calls it to save a par, and removal calls it
  // with a par of -1. The promise rejects when the update is refused, so a caller must handle
  // that.
  const setFavourite = useCallback(
    (productId: number, par: number | '', supplier?: number | null): Promise<void> => {
      // A second call for the same product joins the running change and its own par is not sent:
      // with 4 on its way, a call with 6 gets the promise for 4.
      const running = underWay.current.get(productId);
      if (running) return running;
      const change = (async () => {
        try {
          // An empty par or one that is not a number becomes 0, while -1 passes through unchanged.
          // An undefined supplier means that the caller named none, whereas null is passed on as a
          // value.
          await favourites!.update(productId, Number(par) || 0, supplier);
        } catch (failure) {
          showAlert(texts.errorUpdatingFavourite, failureText(failure), [{ text: texts.ok }]);
          // Thrown again so that the caller learns of the refusal and the refresh and the success
          // notice below are skipped.
          throw failure;
        } finally {
          underWay.current.delete(productId);
          // A fresh array from the remaining keys: React would not notice a change inside the old
          // one, and other products under way keep their marks.
          setLoading([...underWay.current.keys()]);
        }
        refresh();
        flash(favouriteNotice(productName(productId)));
      })();
      underWay.current.set(productId, change);
      setLoading([...underWay.current.keys()]);
      return change;
    },
    [favourites, refresh],
  );

  const removeProduct = useCallback(
    (productId: number) => {
      // A refusal has shown its alert; the favourite stays listed.
      setFavourite(productId, -1).catch(() => undefined);
    },
    [setFavourite],
  );

  // Saves an account from the popup, for a new supplier as well as an edited one. It rejects
  // whenever nothing was saved, which tells the popup to keep what was typed.
  const addSupplier = useCallback(
    async (entry: SupplierAccountEntry): Promise<void> => {
      setSupplierLoading(true);
      setError(null);
      // The addresses are checked before the service is called. On a mismatch the error goes to
      // state for the popup, loading ends and the promise rejects with the bare message text.
      const wrongEmail = emailError(entry.email, entry.emailConfirm);
      if (wrongEmail) {
        setError(wrongEmail);
        setSupplierLoading(false);
        throw wrongEmail.message;
      }
      try {
        // An entry without a supplier id is sent with an empty string as its id.
        await accounts!.update(entry.supplier_id ?? '', accountChange(entry));
      } catch (failure) {
        setSupplierLoading(false);
        setError(saveError(failure));
        // Leaving here means that the popup is not closed below, so the user sees the error next
        // to the entered fields.
        throw failure;
      }
      flash(addedNotice(directoryName(entry.supplier_id)));
      setSupplierPopup(null);
      setSupplierLoading(false);
      setError(null);
      refresh();
      // Opens every group, so the rows of the saved supplier are not hidden by an earlier
      // collapse.
      setCollapsed(allExpanded);
    },
    [accounts, refresh],
  );

  const removeSupplier = useCallback(
    (group: ProductSection) => {
      const supplierId = group.id;
      // The group without a supplier has no account that could be removed.
      if (supplierId === null) return;
      const remove = async () => {
        // The button that runs this sits in a dialog, out of reach of the heading's spinner, so a
        // repeated confirmation has to be stopped here.
        if (removingNow.current.has(supplierId)) return;
        removingNow.current.add(supplierId);
        setRemoving([...removingNow.current]);
        try {
          await accounts!.remove(supplierId);
        } catch (failure) {
          showAlert(texts.errorRemovingSupplier, failureText(failure), [{ text: texts.ok }]);
          return;
        } finally {
          removingNow.current.delete(supplierId);
          // Runs after a failure too, since finally comes before the return in the catch takes
          // effect; the heading then shows its cross again.
          setRemoving([...removingNow.current]);
        }
        flash(removedNotice(groupName(group)));
        refresh();
      };
      // Nothing is removed until the destructive button is pressed. The promise can be dropped
      // there because remove reports its own failure.
      showAlert(texts.removeSupplierTitle, texts.removeSupplierMessage, [
        { text: texts.cancel, style: 'cancel' },
        { text: texts.remove, style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [accounts, refresh],
  );

  const changeSupplier = useCallback(
    async (newSupplierId: number) => {
      // The id is wrapped in an object, so { id: null }, the group without a supplier, passes this
      // test; only a closed popup or a running save or move stops here.
      if (!moveFrom || supplierLoading) return;
      // Read before the move, while the group still holds its favourites: its rows are the list of
      // what to move, and its name goes into the notice.
      const group = currentGroups().find((candidate) => candidate.id === moveFrom.id);
      setSupplierLoading(true);
      try {
        // A supplier's favourites move in one call. Those without a supplier are updated one by
        // one, each keeping its par, and allSettled lets the others go on when one is refused.
        if (moveFrom.id !== null) {
          await accounts!.moveProducts(moveFrom.id, newSupplierId);
        } else {
          // Favourites locked to their supplier stay where they are; the others move.
          await Promise.allSettled((group?.data ?? []).map((favourite) => favourites!.update(productIdOf(favourite), Number(favourite.par) || 0, newSupplierId)));
        }
      } catch (failure) {
        // Each move settles on its own; this is only a failure to reach the services at all.
        console.log('Moving the favourites failed', failure);
        // The popup stays open for another try, because moveFrom is not cleared; the finally still
        // ends the loading state.
        return;
      } finally {
        setSupplierLoading(false);
      }
      flash(movedNotice(moveFrom.id === null || !group ? undefined : groupName(group), directoryName(newSupplierId)));
      setMoveFrom(null);
      refresh();
    },
    [moveFrom, supplierLoading, accounts, favourites, refresh],
  );

  // The update works from the current set it is handed, so this callback needs no dependencies and
  // stays the same across renders.
  const toggleSection = useCallback((id: number | null) => setCollapsed((current) => toggledGroups(current, id)), []);
  const checkSection = useCallback((group: ProductSection) => isExpandedGroup(group.id, collapsed), [collapsed]);

  // Where the navigator has no such screen, the headings show their button for adding a product
  // disabled.
  const addProductReady = hasScreen(navigation, 'ProductCategories');
  const openSupplierPopup = useCallback((account: PubSupplier | null, type: SupplierEditType) => {
    setError(null);
    // A copy: what the popup edits stays apart from the pub's record until it is saved.
    setSupplierPopup({ account: account ? { ...account } : null, type });
  }, []);
  const closeSupplierPopup = useCallback(() => {
    setSupplierPopup(null);
    setError(null);
  }, []);

  // Rebuilt when sizes, collapsed groups or running removals change, which is how the list gets
  // headings with the new state. The size comes from the map; the rows handed over count only when
  // the map has no entry.
  const sectionHeader = useCallback(
    (group: ProductSection) => (
      <GroupHeading
        group={group}
        size={groupSizes.get(keyOfGroup(group.id)) ?? group.data.length}
        expanded={isExpandedGroup(group.id, collapsed)}
        removing={group.id !== null && removing.includes(group.id)}
        addProductReady={addProductReady}
        onRemove={removeSupplier}
        onToggle={toggleSection}
        onAddProduct={(supplierId) => navigation.navigate('ProductCategories', { type: 'favourites', title: texts.allProducts, supplier: supplierId })}
        onMove={(id) => setMoveFrom({ id })}
        onEdit={(account) => openSupplierPopup(account, 'edit')}
      />
    ),
    [groupSizes, collapsed, removing, addProductReady, removeSupplier, toggleSection, navigation, openSupplierPopup],
  );
  const sectionFooter = useCallback(() => <View style={styles.groupSpace} />, []);

  const stickyHeader = (
    <View style={styles.header}>
      <AppText style={styles.title} accessibilityRole="header">
        {texts.title}
      </AppText>
      {offersAddSupplier(directory) ? (
        <Button title={texts.addSupplier} onPress={() => openSupplierPopup(null, 'create')} containerStyle={styles.addSupplier} testID="favourites-add-supplier" />
      ) : null}
    </View>
  );

  // Each popup is mounted only while its state is set, so every opening starts with a new
  // component and no leftover typing.
  return (
    <Page navigation={navigation}>
      <ProductList
        {...viewOptions}
        columns={columns}
        onSave={setFavourite}
        onRemove={removeProduct}
        loading={loading}
        disableOutOfStock
        parHeader
        showPrice
        sectionHeader={sectionHeader}
        sectionFooter={sectionFooter}
        checkSection={checkSection}
        stickyHeader={stickyHeader}
        testID="favourites-list"
      />
      {supplierPopup ? (
        <PopUpEditSupplier
          supplier={supplierPopup.account}
          type={supplierPopup.type}
          error={error}
          loading={supplierLoading}
          onSave={addSupplier}
          onDismiss={closeSupplierPopup}
        />
      ) : null}
      {moveFrom ? (
        <PopUpSelectSupplier
          title={texts.selectNewSupplier}
          buttonLabel={texts.move}
          hideBrewer
          onlyPubSuppliers
          loading={supplierLoading}
          onSave={(supplierId) => void changeSupplier(supplierId)}
          onDismiss={() => setMoveFrom(null)}
        />
      ) : null}
    </Page>
  );
}

type GroupHeadingProps = {
  group: ProductSection;
  /** The group's favourites, whether or not its rows are drawn. */
  size: number;
  expanded: boolean;
  /**
   * True while the supplier's account is being removed; a spinner then takes the place of the
   * cross.
   */
  removing: boolean;
  addProductReady: boolean;
  onRemove: (group: ProductSection) => void;
  onToggle: (id: number | null) => void;
  /**
   * Takes a plain number, since the button is built only for a group with a supplier id.
   */
  onAddProduct: (supplierId: number) => void;
  onMove: (id: number | null) => void;
  onEdit: (account: PubSupplier) => void;
};

/** A supplier group's heading: removal, name and order address, expand control, the group's buttons and the column label. */
const GroupHeading = memo(function GroupHeading({ group, size, expanded, removing, addProductReady, onRemove, onToggle, onAddProduct, onMove, onEdit }: GroupHeadingProps) {
  // The second argument uses the true size, not the rows at hand: a collapsed group of 4 still
  // counts as filled.
  const controls = groupControls(group.id, size > 0, expanded);
  const email = group.supplier?.email;
  const title = group.title;
  const id = group.id;
  const account = group.supplier;
  // A button that does not apply is null and filtered out, so the length tells whether the row is
  // drawn at all. Editing also needs the group's account record, because that is what the popup
  // opens with.
  const buttons = [
    controls.addProduct && id !== null ? (
      <Button key="add" title={texts.addProduct} theme="secondary" disabled={!addProductReady} onPress={() => onAddProduct(id)} {...buttonLayout} accessibilityLabel={`${texts.addProduct}: ${title}`} />
    ) : null,
    controls.moveProducts ? (
      <Button key="move" title={texts.moveProducts} theme="secondary" onPress={() => onMove(id)} {...buttonLayout} accessibilityLabel={`${texts.moveProducts}: ${title}`} />
    ) : null,
    controls.editSupplier && account ? (
      <Button key="edit" title={texts.editSupplier} theme="secondary" onPress={() => onEdit(account)} {...buttonLayout} accessibilityLabel={`${texts.editSupplier}: ${title}`} />
    ) : null,
  ].filter((button) => button !== null);

  return (
    <View style={styles.group} testID={`favourites-group-${keyOfGroup(id)}`}>
      <View style={styles.groupTop}>
        {controls.remove ? (
          removing ? (
            <ActivityIndicator color={colours.white} style={styles.iconControl} accessibilityLabel={`Removing ${title}`} />
          ) : (
            <Pressable
              onPress={() => onRemove(group)}
              accessibilityRole="button"
              accessibilityLabel={`Remove supplier ${title}`}
              hitSlop={6}
              style={styles.iconControl}
              testID={`favourites-group-${keyOfGroup(id)}-remove`}
            >
              <CrossIcon />
            </Pressable>
          )
        ) : null}
        <View style={styles.groupNames}>
          <AppText style={styles.groupTitle} accessibilityRole="header">
            {title}
          </AppText>
          {typeof email === 'string' && email !== '' ? <AppText style={styles.groupEmail}>{`${texts.ordersSentTo}${email}`}</AppText> : null}
        </View>
        {controls.toggle ? (
          <Pressable
            onPress={() => onToggle(id)}
            accessibilityRole="button"
            accessibilityLabel={`${expanded ? 'Collapse' : 'Expand'} ${title}`}
            aria-expanded={expanded}
            hitSlop={6}
            style={styles.iconControl}
            testID={`favourites-group-${keyOfGroup(id)}-toggle`}
          >
            <AppText style={styles.arrow}>{expanded ? '\u25b2' : '\u25bc'}</AppText>
          </Pressable>
        ) : null}
      </View>
      {buttons.length > 0 ? <View style={styles.buttons}>{buttons}</View> : null}
      {controls.parLabel ? (
        <View style={styles.columnLabels}>
          <AppText style={styles.columnLabel}>{texts.par}</AppText>
          <View style={styles.columnSpace} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * columnLabel and columnSpace share the width 58 and must change together with the list's columns:
 * with the group's padding of 8, the par label lies between 66 and 124 from the right edge,
 * leaving the remove column free.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, alignItems: 'center' },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold' },
  addSupplier: { marginTop: 12, minWidth: 200 },
  group: { backgroundColor: '#111111', paddingHorizontal: 8, paddingTop: 10, borderTopWidth: 2, borderTopColor: colours.accent },
  groupTop: { flexDirection: 'row', alignItems: 'center' },
  groupNames: { flex: 1, paddingHorizontal: 4 },
  groupTitle: { color: colours.accent, fontSize: 17, fontWeight: 'bold' },
  groupEmail: { color: colours.white, fontSize: 13, marginTop: 2 },
  iconControl: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: colours.white, fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  button: { height: 34, paddingHorizontal: 12 },
  buttonText: { fontSize: 13 },
  columnLabels: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8, paddingBottom: 4 },
  columnLabel: { width: 58, textAlign: 'center', color: colours.white, fontSize: 13, fontWeight: 'bold' },
  columnSpace: { width: 58 },
  groupSpace: { height: 24 },
});

/**
 * Has to stand below styles, which it reads while the module loads. The heading uses it only when
 * rendering, by which time it is set.
 */
const buttonLayout = { style: styles.button, titleStyle: styles.buttonText } as const;

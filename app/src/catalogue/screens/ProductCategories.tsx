/*
 * Shows either category tiles or a product search, switched by one piece of screen state, for
 * filling an order or a supplier's favourites. Picking a tile pushes a further screen with the
 * same type and supplier, so going deeper stacks screens and leaves this one as it was. A
 * submitted search builds a product list once and holds it in state until the next search or
 * clear. Values entered in that list are saved through `useValueChange`.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { AppText } from '../../ui/AppText';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ProductList } from '../../ui/products/ProductList';
import type { ProductColumn } from '../../ui/products/productRules';
import { CrossIcon } from '../../ui/products/icons';
import { colours } from '../../ui/theme';
import type { Product } from '../records';
import { CategoryTiles } from './CategoryTiles';
import { SearchIcon } from './categoryIcons';
import {
  categoryTexts as texts,
  editedColumnOf,
  isSearchable,
  screenTypeOf,
  tileDestination,
  type CategoryRouteParams,
  type CategoryScreenType,
  type RouteCategory,
} from './categoryRules';
import { ProductSearchBar } from './ProductSearchBar';
import { pubProducts } from './pubProducts';
import { useValueChange } from './useValueChange';

/** The products a search of the catalogue offers, with what the pub holds now. */
export function searchProducts(text: string, category: RouteCategory | null, type: CategoryScreenType, supplier: unknown): Product[] {
  // `categoryProducts` in ProductCategory passes both of these flags the other way round, so the
  // two screens can offer different products for the same text.
  return pubProducts(text, category, type, supplier, { wholeCategoryBelowSearch: false, filterFavourites: true });
}

/**
 * The catalogue by category, for adding products to the order in progress or to the favourites
 * of one supplier: the category tiles, and a search of the products behind "SEARCH".
 */
export function ProductCategories({ navigation, route }: ScreenProps<'ProductCategories'>) {
  // The title and type follow the route each time the screen shows; the category and supplier are the screen's own.
  const params = (route.params ?? {}) as CategoryRouteParams;
  const title = typeof params.title === 'string' ? params.title : '';
  const type = screenTypeOf(params.type);
  // The initialiser runs on the first render only, so later route params cannot change this value
  // or the supplier below. A missing one becomes null.
  const [category] = useState(() => params.category ?? null);
  const [supplier] = useState(() => params.supplier ?? null);

  // `searchTriggered` says which half of the screen shows, while `searched` says that a search has
  // really run. They differ between opening the search and first submitting it, when the list is
  // empty but must not read "No results".
  const [searchTriggered, setSearchTriggered] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searched, setSearched] = useState(false);
  const [products, setProducts] = useState<Product[]>([]);
  const { loading, save } = useValueChange('search', type, supplier);

  const column = editedColumnOf(type);
  // Memoised so that the list receives the same array on each render until the column or type
  // changes.
  const columns = useMemo<readonly ProductColumn[]>(() => [{ key: column, editable: true, type }], [column, type]);

  const selectCategory = useCallback(
    (selected: RouteCategory) => {
      // A deeper level of tiles needs a screen of its own, because this one fixed its category on
      // its first render.
      if (tileDestination(selected, AppService.products) === 'ProductCategories') {
        navigation.push('ProductCategories', { category: selected, title: String(selected.name ?? ''), type, supplier });
      } else {
        // The current title is passed on unchanged here; ProductCategory takes its header from the
        // category's name instead.
        navigation.push('ProductCategory', { category: selected, title, type, supplier });
      }
    },
    [navigation, title, type, supplier],
  );

  const onSearch = useCallback(() => {
    // Fewer characters do nothing at all.
    if (!isSearchable(searchText)) return;
    // Short text returns before this point, so earlier results stay: after a search for "tonic",
    // submitting "to" still shows the tonic products.
    setProducts(searchProducts(searchText, category, type, supplier));
    setSearched(true);
  }, [searchText, category, type, supplier]);

  // All three are reset together. Emptying the products while `searched` stayed true would show
  // "No results" for a search nobody made.
  const clearSearch = useCallback(() => {
    setSearchText('');
    setProducts([]);
    setSearched(false);
  }, []);

  // The search state lives in this component and outlasts the search list, so it is cleared here;
  // otherwise reopening would bring back the old text and results.
  const closeSearch = useCallback(() => {
    clearSearch();
    setSearchTriggered(false);
  }, [clearSearch]);

  // Sets no state here, so a pin does not reorder the products already listed. With no pub loaded
  // it does nothing.
  const onToggle = useCallback((productId: number) => AppService.pub?.pinned.toggle(productId), []);

  // Only one of the two branches is mounted at a time. The search list is grouped for orders but
  // not for favourites.
  return (
    <Page navigation={navigation}>
      {searchTriggered ? (
        <ProductList
          items={products}
          columns={columns}
          group={type === 'order'}
          type={type}
          showPrice
          loading={loading}
          onSave={save}
          onToggle={onToggle}
          emptyMsg={searched ? texts.noResults : null}
          stickyHeader={
            <View style={styles.header} testID="product-search-header">
              <View style={styles.titleRow}>
                <AppText style={styles.title} accessibilityRole="header">
                  {texts.productSearch}
                </AppText>
                <Pressable onPress={closeSearch} accessibilityRole="button" accessibilityLabel={texts.closeSearch} hitSlop={8} style={styles.close} testID="product-search-close">
                  <CrossIcon size={20} />
                </Pressable>
              </View>
              <ProductSearchBar value={searchText} onChangeText={setSearchText} onSubmit={onSearch} onClear={clearSearch} autoFocus />
            </View>
          }
          testID="product-search-list"
        />
      ) : (
        <CategoryTiles
          category={category}
          hideEmpty
          supplier={supplier}
          type={type}
          onSelect={selectCategory}
          header={
            <View style={styles.browseHeader}>
              <AppText style={styles.title} accessibilityRole="header">
                {title}
              </AppText>
              <Pressable onPress={() => setSearchTriggered(true)} accessibilityRole="button" accessibilityLabel={texts.search} style={styles.search} testID="product-search-open">
                <SearchIcon colour={colours.accent} />
                <AppText style={styles.searchText}>{texts.search}</AppText>
              </Pressable>
            </View>
          }
        />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 12, gap: 12, backgroundColor: colours.black },
  // Inside the tiles' list, which keeps the margins.
  browseHeader: { paddingTop: 14, paddingBottom: 14, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold' },
  close: { padding: 6 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colours.accent,
  },
  searchText: { color: colours.white, fontSize: 15, fontWeight: 'bold', letterSpacing: 1 },
});

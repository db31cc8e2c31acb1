/*
 * Lists the products of one category and narrows them when a search is submitted. The list is a
 * snapshot in state: it is built on the first render, then again after a search, a clear or a
 * change saved through `useValueChange`. Typing alone does not rebuild it, so the text in the
 * field and the text behind the list are kept apart.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ProductList } from '../../ui/products/ProductList';
import type { ProductColumn } from '../../ui/products/productRules';
import { colours } from '../../ui/theme';
import type { Product } from '../records';
import {
  categoryTexts as texts,
  editedColumnOf,
  isSearchable,
  screenTypeOf,
  type CategoryRouteParams,
  type CategoryScreenType,
  type RouteCategory,
} from './categoryRules';
import { ProductSearchBar } from './ProductSearchBar';
import { pubProducts } from './pubProducts';
import { useValueChange } from './useValueChange';

/** The products of the category the screen shows, or those of them a search finds, with what the pub holds now. */
export function categoryProducts(text: string, category: RouteCategory | null, type: CategoryScreenType, supplier: unknown): Product[] {
  // Text too short to search gives the whole category here, which is how the screen gets its first
  // list from an empty string.
  return pubProducts(text, category, type, supplier, { wholeCategoryBelowSearch: true, filterFavourites: false });
}

/** The products of one category, with a search within it, for adding them to the order or to the favourites. */
export function ProductCategory({ navigation, route }: ScreenProps<'ProductCategory'>) {
  const params = (route.params ?? {}) as CategoryRouteParams;
  // Fixed on the first render, the type included, so the list and the way it saves cannot drift
  // apart if the route's params change.
  const [{ category, type, supplier }] = useState(() => ({
    category: params.category ?? null,
    type: screenTypeOf(params.type),
    supplier: params.supplier ?? null,
  }));

  const [searchText, setSearchText] = useState('');
  // The text the list was last built for, and whether that was a search.
  const [query, setQuery] = useState('');
  const [searched, setSearched] = useState(false);
  const [products, setProducts] = useState<Product[]>(() => categoryProducts('', category, type, supplier));

  const rebuild = useCallback((text: string) => setProducts(categoryProducts(text, category, type, supplier)), [category, type, supplier]);
  // Rebuilds from `query`, not `searchText`. If the list shows "tonic" and the user has since
  // typed "lemon" without submitting, a save refreshes the tonic list.
  const { loading, save } = useValueChange('category', type, supplier, () => rebuild(query));

  const column = editedColumnOf(type);
  const columns = useMemo<readonly ProductColumn[]>(() => [{ key: column, editable: true, type }], [column, type]);

  // `clear` is a flag, so callers must not pass this function straight to an event: the event
  // object would count as true and empty the search. The search bar gets it wrapped in arrow
  // functions for that reason.
  const onSearch = useCallback(
    (clear = false) => {
      // Worked out locally because state set here is not readable until the next render. For the
      // same reason `rebuild` is handed the text instead of relying on `query`.
      const text = clear ? '' : searchText;
      if (clear) setSearchText('');
      // With fewer characters the whole category shows again.
      const searching = isSearchable(text);
      setQuery(searching ? text : '');
      setSearched(searching);
      rebuild(searching ? text : '');
    },
    [searchText, rebuild],
  );

  const onToggle = useCallback((productId: number) => AppService.pub?.pinned.toggle(productId), []);
  // Where the navigator has no Favourites route, the footer button is shown but disabled.
  const favouritesReady = hasScreen(navigation, 'Favourites');
  const name = String(category?.name ?? '');

  return (
    <Page navigation={navigation}>
      <ProductList
        items={products}
        columns={columns}
        group={type === 'order'}
        categoryView
        type={type}
        showPrice
        loading={loading}
        onSave={save}
        onToggle={onToggle}
        emptyMsg={searched ? texts.noResults : texts.noItems}
        stickyHeader={
          <View style={styles.header} testID="product-category-header">
            <AppText style={styles.title} accessibilityRole="header">
              {name}
            </AppText>
            <ProductSearchBar value={searchText} onChangeText={setSearchText} onSubmit={() => onSearch()} onClear={() => onSearch(true)} />
          </View>
        }
        stickyFooter={
          type === 'favourites' ? (
            <View style={styles.footer}>
              <Button
                title={texts.toFavourites}
                disabled={!favouritesReady}
                onPress={() => navigation.navigate('Favourites')}
                testID="product-category-to-favourites"
              />
            </View>
          ) : null
        }
        testID="product-category-list"
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 12, gap: 12, backgroundColor: colours.black },
  title: { color: colours.white, fontSize: 22, fontWeight: 'bold' },
  footer: { paddingHorizontal: 12, paddingVertical: 10 },
});

/*
 * Draws a scrolling list of category tiles and passes the pressed category to onSelect.
 * CategoryTiles reads the catalogue and the selected pub, has shownCategories pick the tiles, and
 * hands each one to a memoised CategoryTile. The services are changed in place, so their version
 * numbers and the top-up flag are read as values of their own. Those values, with the props,
 * decide when the tiles are worked out again.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { ChevronIcon } from '../../ui/products/icons';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import type { Category } from '../records';
import { CategoryIcon } from './categoryIcons';
import { shownCategories, type CategoryScreenType, type RouteCategory } from './categoryRules';

export type CategoryTilesProps = {
  /** Show this category's sub-categories instead of the top-level categories. */
  category?: RouteCategory | null;
  /** Leave out the categories with nothing to offer. */
  hideEmpty: boolean;
  supplier: number | string | null | undefined;
  type: CategoryScreenType;
  onSelect: (category: RouteCategory) => void;
  /** A down arrow on each tile instead of the right arrow. */
  downArrow?: boolean;
  /** Drawn above the tiles, scrolling with them. */
  header?: ReactElement | null;
};

/**
 * A route category may be a sub-category, which has no children; the array check then gives an
 * empty list instead of failing.
 */
function subCategoriesOf(category: RouteCategory): RouteCategory[] {
  return Array.isArray((category as Category).children) ? (category as Category).children : [];
}

/**
 * The category tiles: the top-level categories, or one category's sub-categories, each with its
 * icon, name and an arrow. They follow the catalogue, the favourites and the kind of order.
 */
export function CategoryTiles({ category, hideEmpty, supplier, type, onSelect, downArrow, header }: CategoryTilesProps) {
  const catalogue = useAppService('products', (products) => products);
  // A given category takes precedence over the held list. It is passed as a dependency because the
  // selector closes over it.
  const categories = useService(catalogue?.categories, (held) => (category ? subCategoriesOf(category) : (held?.get() ?? [])), [category]);
  const catalogueVersion = useService(catalogue, (products) => products?.version);
  const pub = useAppService('pub', (selected) => selected);
  const favouritesVersion = useService(pub?.favourites, (favourites) => favourites?.version);
  // False when there is no pub or order, and for an emergency order that is not in progress.
  const topUp = useService(pub?.order, (order) => order?.inProgress() === true && order.isEmergency());

  // Without a pub, isFavourite answers false for every product. A new value read inside this memo
  // also needs its version or flag in the list below, or the tiles go stale.
  const tiles = useMemo(
    () =>
      shownCategories(categories, hideEmpty, {
        type,
        supplier,
        catalogue,
        pub: { topUp, isFavourite: (productId) => pub?.favourites.is(productId) === true },
      }),
    // The services change in place: their versions say when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [categories, hideEmpty, type, supplier, catalogue, catalogueVersion, pub, favouritesVersion, topUp],
  );

  return (
    <FlatList
      data={tiles}
      keyExtractor={(tile) => String(tile.id)}
      renderItem={({ item }) => <CategoryTile category={item} downArrow={downArrow === true} onSelect={onSelect} />}
      ListHeaderComponent={header}
      contentContainerStyle={styles.list}
      testID="category-tiles"
    />
  );
}

type CategoryTileProps = { category: RouteCategory; downArrow: boolean; onSelect: (category: RouteCategory) => void };

/**
 * Redrawn only when a prop changes, so a parent that passes a new onSelect function on each render
 * makes every tile draw again.
 */
const CategoryTile = memo(function CategoryTile({ category, downArrow, onSelect }: CategoryTileProps) {
  // The same text serves as the visible name and the accessibility label; a missing name becomes
  // an empty string.
  const name = String(category.name ?? '');
  return (
    <Pressable
      onPress={() => onSelect(category)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`category-${category.id}`}
    >
      <View style={styles.icon}>
        <CategoryIcon iconKey={category.icon} />
      </View>
      <AppText style={styles.name}>{name}</AppText>
      <ChevronIcon direction={downArrow ? 'down' : 'right'} colour={colours.accent} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 68,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#2c2c2c',
    backgroundColor: '#111111',
  },
  pressed: { borderColor: colours.accent },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  name: { flex: 1, color: colours.white, fontSize: 17, fontWeight: 'bold' },
});

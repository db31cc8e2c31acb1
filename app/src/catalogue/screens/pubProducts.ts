import { AppService } from '../../composition/AppService';
import type { Product } from '../records';
import { findProducts, type CategoryScreenType, type RouteCategory } from './categoryRules';

/** Whether a search looks through the whole category or just what the screen offers, and whether favourites are left out. */
export type ProductScope = { wholeCategoryBelowSearch: boolean; filterFavourites: boolean };

/** The catalogue's products for a category screen or search, with what the selected pub holds now. */
export function pubProducts(
  text: string,
  category: RouteCategory | null,
  type: CategoryScreenType,
  supplier: unknown,
  scope: ProductScope,
): Product[] {
  const pub = AppService.pub;
  const order = pub?.order;
  return findProducts({
    text,
    category,
    type,
    supplier: supplier as number | string | null,
    orderFilter: order?.getFilterPreferences().filter,
    ...scope,
    catalogue: AppService.products,
    pub: { topUp: order?.inProgress() === true && order.isEmergency(), isFavourite: (productId) => pub?.favourites.is(productId) === true },
    isPinned: (productId) => pub?.pinned.is(productId as number) === true,
  });
}

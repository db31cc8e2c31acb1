/*
 * What the popups read from the services: the selected pub's supplier accounts, its order, and
 * the supplier and category lists built from them, the directory and the catalogue.
 */
import type { PubSuppliersService } from '../../catalogue/PubSuppliersService';
import type { DirectorySupplier, Favourite, PubSupplier } from '../../catalogue/records';
import { useMemo } from 'react';
import { asList } from '../../core/records';
import { AppService } from '../../composition/AppService';
import type { OrderService } from '../../ordering/OrderService';
import { useService } from '../useService';
import { categoryFilterChoices, supplierFilterChoices } from './filterRules';
import { knownPubSuppliers, supplierChoiceRows, type Choice, type SupplierId } from './popupRules';

/** The selected pub's supplier accounts, when a pub with them is selected. */
export function pubSupplierAccounts(): PubSuppliersService | undefined {
  return AppService.pub?.suppliers;
}

/** The selected pub's order, when a pub is selected. */
export function pubOrder(): OrderService | undefined {
  return AppService.pub?.order;
}

/** The directory's active suppliers, the selectable one left out, in the directory's order. */
export function directorySuppliers(): DirectorySupplier[] {
  return asList(AppService.suppliers?.get());
}

/** The directory's record of an active supplier. */
export function directoryEntry(supplierId: SupplierId): DirectorySupplier | undefined {
  return asList(AppService.suppliers?.get(supplierId, 'supplier_id'))[0];
}

/** True when the pub has an active account with the supplier (the brewer's two included). */
export function hasActiveAccount(supplierId: SupplierId): boolean {
  return asList(pubSupplierAccounts()?.get(supplierId)).length > 0;
}

/** The supplier choice's lists: the pub's known suppliers (does the choice show at all) and its rows. */
export type SupplierChoiceLists = { pubSuppliers: PubSupplier[]; rows: Choice<SupplierId>[] };

export function supplierChoiceLists(): SupplierChoiceLists {
  const accounts = pubSupplierAccounts();
  return {
    pubSuppliers: knownPubSuppliers(accounts ? accounts.get() : [], directoryEntry),
    rows: supplierChoiceRows(directorySuppliers(), hasActiveAccount),
  };
}

/** The supplier choice's lists, worked out again whenever the pub's accounts or the directory change. */
export function useSupplierChoiceLists(): SupplierChoiceLists {
  const accounts = useService(pubSupplierAccounts(), (service) => service?.version);
  const directory = useService(AppService.suppliers, (service) => service?.version);
  return useMemo(supplierChoiceLists, [accounts, directory]);
}

/** The pub's account number with the supplier, from its account record; undefined without one. */
export function accountNumberOf(supplierId: SupplierId | null | undefined): string | undefined {
  if (supplierId === null || supplierId === undefined || supplierId === '') return undefined;
  const account = asList(pubSupplierAccounts()?.get(supplierId))[0];
  const number = account?.account_number;
  return typeof number === 'string' ? number : undefined;
}

/** The selected pub's favourites, when a pub with them is selected. */
export function pubFavouriteList(): Favourite[] {
  return AppService.pub?.favourites.get() ?? [];
}

/** The category of a catalogue product, when the catalogue holds it. */
function productCategory(productId: unknown): number | undefined {
  return AppService.products?.byId(productId)?.category_id;
}

/** A category's name, when the catalogue's categories know it. */
function categoryName(categoryId: number | string): string | undefined {
  try {
    return AppService.products?.categories.get(categoryId).name;
  } catch {
    // An unknown category is no choice.
    return undefined;
  }
}

/** The filter popup's supplier and category choices, as the pub's data stands now. */
export function filterChoiceLists(): { suppliers: Choice<string | number>[]; categories: Choice<string | number>[] } {
  const favourites = pubFavouriteList();
  return {
    suppliers: supplierFilterChoices(directorySuppliers(), {
      hasActiveAccount,
      favouriteSuppliers: favourites.map((favourite) => favourite.supplier_id),
    }),
    categories: categoryFilterChoices(
      favourites.map((favourite) => favourite.product_id),
      productCategory,
      categoryName,
    ),
  };
}

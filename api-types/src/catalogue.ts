import type { Flag } from './envelope.ts';

/**
 * The catalogue every pub shares, and the pub's stock, favourites, supplier accounts and users.
 * Lists posted as JSON text in one form field are typed by their entries.
 */

/** 0: not offered; 1: offered; 2: out of stock at the supplier. */
export type ProductStatus = 0 | 1 | 2;

/** One entry of "products". */
export interface ProductRecord {
  id: number;
  name: string;
  /** Null or 4: the pub chooses the supplier; any other id ties the product to it. */
  supplier: number | null;
  /** 0: not offered; 1: offered; 2: out of stock at the supplier. */
  status: number;
  /** A sub-category. */
  category_id: number;
  /** Euro excluding VAT with two decimals; null when unpriced. */
  price: string | null;
  /** Percent. */
  vat: number;
  reca_visible: boolean;
  /** 0: none. */
  min_order_qty: number;
  /** Full address of the picture; null for none. */
  image: string | null;
  label: string;
  notes: string;
  /** The product comes only from its `supplier`. */
  locked: boolean;
}

export interface SubCategoryRecord {
  id: number;
  name: string;
  parent_id: number;
}

/** One entry of "categories": a top-level category with its sub-categories. */
export interface CategoryRecord {
  id: number;
  name: string;
  children: SubCategoryRecord[];
}

/** One entry of "suppliers", the directory every pub shares. */
export interface SupplierRecord {
  id: number;
  /** The supplier's name. */
  supplier: string;
  active: boolean;
  is_orvande: boolean;
  /** Empty when unknown. */
  email: string;
  integrated: boolean;
}

/** One entry of GET "pub/stock". */
export interface StockRecord {
  product_id: number;
  stock: number;
}

/** One entry of the list posted as `stock` to "pub/stock": the count is named `quantity` here. */
export interface StockCountEntry {
  /** The id, or its decimal text. */
  product_id: number | string;
  quantity: number;
}

/** Form of POST "pub/stock": the JSON text of a list of `StockCountEntry`. */
export interface StockForm {
  stock: string;
}

/** One entry of "pub/favourites" (GET, and the answer of POST). */
export interface FavouriteRecord {
  product_id: number;
  par: number;
  /** The pub's own order, ascending; null when none is set. */
  item_order: number | null;
  /** Null when no supplier is chosen. */
  supplier_id: number | null;
}

/**
 * One change posted in `data` to "pub/favourites": a `par` of −1 removes the favourite. A
 * `supplier_id` of null, 0 or "" chooses none; left out, the favourite keeps its supplier.
 */
export interface FavouriteChange {
  product_id: number | string;
  par: number;
  supplier_id?: number | string | null;
  item_order?: number | null;
}

/** Form of POST "pub/favourites": the JSON text of a list of `FavouriteChange`. */
export interface FavouritesForm {
  data: string;
}

/** The pinned products, kept by the app alone: product ids in the order they were pinned. */
export type PinnedProducts = number[];

/** One entry of "pub/suppliers" (and of the answer of POST "pub/supplier"). */
export interface PubSupplierRecord {
  supplier_id: number;
  /** The supplier's name in the directory. */
  name: string;
  account_number: string;
  /** Null: orders go to the directory's address. */
  email: string | null;
  notes: string | null;
  is_active: Flag;
  integrated: boolean;
  auto_submit: Flag;
}

/**
 * Form of POST "pub/supplier": one account. Without `is_active` the account is added or kept;
 * `auto_submit` is 0/1 or false/true, empty leaves it as it was.
 */
export interface PubSupplierForm {
  supplier_id: number;
  account_number?: string;
  is_active?: Flag;
  email?: string;
  auto_submit?: string;
  notes?: string;
}

/** One entry of "pub/users". */
export interface PubUserRecord {
  id: number;
  name: string;
  email: string;
  permissions: string[];
  is_active: Flag;
  /** "PubAdmin" cannot be changed or deactivated by the pub's administrator. */
  role: string;
}

/** Form of POST "pub/user". */
export interface NewPubUserForm {
  name: string;
  email: string;
  /** JSON text of a list of permission names. */
  permissions: string;
  new?: boolean;
}

/** Query of PATCH "pub/user". */
export interface PubUserChange {
  user_id: number;
  /** JSON text of a list of permission names. */
  permissions?: string;
  active?: Flag;
}

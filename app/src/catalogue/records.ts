/*
 * The records of the catalogue, the supplier directory and the pub's stock, favourites and
 * supplier accounts. Server records are held whole: the fields named here are the ones the app
 * reads, and any other field the server sends travels along untouched.
 */

/** The brewer's two suppliers: every pub has them, and they come first (1 before 3). */
export const BREWER_SUPPLIER_IDS = [1, 3] as const;

/** The selectable supplier: the pub chooses who delivers the product; it means "none chosen". */
export const SELECTABLE_SUPPLIER_ID = 4;

/** The brewer's directory records are found by these names. */
export const BREWER_SUPPLIER_NAMES = ['Orvande Ireland Limited', 'Orvande Ireland Glassware'] as const;

export type Product = {
  id: number;
  name: string;
  /** Null or 4: the pub chooses the supplier. */
  supplier: number | null;
  /** 0 not offered, 1 offered, 2 out of stock at the supplier. */
  status: number;
  /** A sub-category. */
  category_id: number;
  /** Euro excluding VAT; may arrive as text. */
  price?: number | string | null;
  /** Percent. */
  vat?: number | string | null;
  reca_visible?: boolean | number;
  min_order_qty?: number | null;
  image?: string | null;
  label?: string;
  notes?: string;
  /** Set when the list arrives: the product can only come from its `supplier`. */
  locked: boolean;
  [field: string]: unknown;
};

export type SubCategory = {
  id: number;
  name: string;
  /** The parent's icon key. */
  icon: string;
  [field: string]: unknown;
};

export type Category = {
  id: number;
  /** The server's name, with "keg" shown as "Draught". */
  name: string;
  /** The server's name in lower case without spaces. */
  icon: string;
  children: SubCategory[];
};

export type DirectorySupplier = {
  id: number;
  /** The supplier's name as the server sends it. */
  supplier: string;
  active?: boolean | number;
  is_orvande?: boolean | number;
  email?: string | null;
  integrated?: boolean | number;
  /** Added by the app, so directory and pub supplier records read alike. */
  name: string;
  supplier_id: number;
  [field: string]: unknown;
};

export type StockRecord = {
  product_id: number;
  /** Units counted; missing or 0 counts as 0. */
  stock?: number | null;
};

export type Favourite = {
  product_id: number;
  par: number;
  min_order_qty?: number;
  /** The pub's own order of its favourites, ascending. */
  item_order: number;
  /** Always false on the app. */
  active: boolean;
  /** 4 when none is chosen. */
  supplier_id: number;
  status?: number;
  notes?: string;
  category?: number;
  locked?: boolean;
  [field: string]: unknown;
};

/** One favourite as sent to the server; a `par` of −1 removes it, `item_order` comes with a new one. */
export type FavouriteChange = {
  product_id: number;
  par: number;
  supplier_id: number | string;
  item_order?: number;
};

export type PubSupplier = {
  supplier_id: number;
  name: string;
  account_number?: string | null;
  email?: string | null;
  notes?: string | null;
  is_active?: number | boolean;
  integrated?: boolean | number;
  auto_submit?: unknown;
  /** The order model's scratch list of the lines grouped under this supplier. */
  products?: unknown[];
  /** Whether the supplier's group is expanded on screen. */
  showProducts?: boolean;
  [field: string]: unknown;
};

/** A pub supplier looked up by id as a group for the favourites screen. */
export type SupplierGroup = {
  supplier: string;
  supplier_id: number;
  showProducts: true;
  email: string | null | undefined;
  products: unknown[];
};

/** The part of a submitted order that the stock count reads. */
export type SubmittedOrder = {
  sub_orders?: Array<{ products?: Array<{ product_id: unknown }> | null }> | null;
  [field: string]: unknown;
};

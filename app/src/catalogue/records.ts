/*
 * The records of the catalogue, the supplier directory and the pub's stock, favourites and
 * supplier accounts. Server records are held whole: the fields named here are the ones the app
 * reads, and any other field the server sends travels along untouched. Each is built on the
 * server's record (`@kegwise/api-types`), widened where a stored copy or an older server sends
 * another form, so a field the server renames or retypes fails the type check here too.
 */
import type {
  CategoryRecord,
  FavouriteChange as ServerFavouriteChange,
  FavouriteRecord,
  ProductRecord,
  PubSupplierRecord,
  StockRecord as ServerStockRecord,
  SubCategoryRecord,
  SupplierRecord,
} from '@kegwise/api-types';

/** The brewer's two suppliers: every pub has them, and they come first (1 before 3). */
export const BREWER_SUPPLIER_IDS = [1, 3] as const;

/** The selectable supplier: the pub chooses who delivers the product; it means "none chosen". */
export const SELECTABLE_SUPPLIER_ID = 4;

/** The brewer's directory records are found by these names. */
export const BREWER_SUPPLIER_NAMES = ['Orvande Ireland Limited', 'Orvande Ireland Glassware'] as const;

/**
 * `supplier`: null or 4, the pub chooses the supplier. `status`: 0 not offered, 1 offered, 2 out
 * of stock at the supplier. `category_id`: a sub-category. `locked`: set when the list arrives,
 * the product can only come from its `supplier`.
 */
export type Product = Pick<ProductRecord, 'id' | 'name' | 'supplier' | 'status' | 'category_id' | 'locked'> &
  Partial<Pick<ProductRecord, 'image' | 'label' | 'notes'>> & {
    /** Euro excluding VAT; may arrive as text. */
    price?: ProductRecord['price'] | number;
    /** Percent. */
    vat?: ProductRecord['vat'] | string | null;
    reca_visible?: ProductRecord['reca_visible'] | number;
    min_order_qty?: ProductRecord['min_order_qty'] | null;
    [field: string]: unknown;
  };

export type SubCategory = Pick<SubCategoryRecord, 'id' | 'name'> & {
  /** The parent's icon key. */
  icon: string;
  [field: string]: unknown;
};

/** `name`: the server's name, with "keg" shown as "Draught". */
export type Category = Pick<CategoryRecord, 'id' | 'name'> & {
  /** The server's name in lower case without spaces. */
  icon: string;
  children: SubCategory[];
};

/** `supplier`: the supplier's name as the server sends it. */
export type DirectorySupplier = Pick<SupplierRecord, 'id' | 'supplier'> & {
  active?: SupplierRecord['active'] | number;
  is_orvande?: SupplierRecord['is_orvande'] | number;
  email?: SupplierRecord['email'] | null;
  integrated?: SupplierRecord['integrated'] | number;
  /** Added by the app, so directory and pub supplier records read alike. */
  name: string;
  supplier_id: number;
  [field: string]: unknown;
};

export type StockRecord = Pick<ServerStockRecord, 'product_id'> & {
  /** Units counted; missing or 0 counts as 0. */
  stock?: ServerStockRecord['stock'] | null;
};

export type Favourite = Pick<FavouriteRecord, 'product_id' | 'par'> & {
  min_order_qty?: number;
  /** The pub's own order of its favourites, ascending; the app numbers those the server sends without. */
  item_order: NonNullable<FavouriteRecord['item_order']>;
  /** Always false on the app. */
  active: boolean;
  /** 4 when none is chosen. */
  supplier_id: NonNullable<FavouriteRecord['supplier_id']>;
  status?: number;
  notes?: string;
  category?: number;
  locked?: boolean;
  [field: string]: unknown;
};

/** One favourite as sent to the server; a `par` of −1 removes it, `item_order` comes with a new one. */
export type FavouriteChange = ServerFavouriteChange & {
  product_id: number;
  supplier_id: number | string;
  item_order?: number;
};

export type PubSupplier = Pick<PubSupplierRecord, 'supplier_id' | 'name'> & {
  account_number?: PubSupplierRecord['account_number'] | null;
  email?: PubSupplierRecord['email'];
  notes?: PubSupplierRecord['notes'];
  is_active?: PubSupplierRecord['is_active'] | number | boolean;
  integrated?: PubSupplierRecord['integrated'] | number;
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

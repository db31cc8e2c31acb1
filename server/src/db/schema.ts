import type { DocumentType, FeedbackType, Flag, OrderStatus, ProductStatus } from '@kegwise/api-types';
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

export type { DocumentType, FeedbackType, Flag, OrderStatus, ProductStatus };

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** CURRENT_TIMESTAMP text, UTC: "YYYY-MM-DD HH:MM:SS". */
type CreatedAt = ColumnType<string, string | undefined, never>;

export interface PubsTable {
  id: Generated<number>;
  name: string;
  /** The pub's account number with the brewer. */
  account_no: string;
  CBL_acc_no: Defaulted<string>;
  address_line_1: string;
  address_line_2: Defaulted<string>;
  city: string;
  county: Defaulted<string>;
  eircode: Defaulted<string>;
  delivery_notes: Defaulted<string>;
  /** Sales representative; the pub has none while rep_name is null. */
  rep_name: Defaulted<string | null>;
  rep_phone: Defaulted<string | null>;
  rep_email: Defaulted<string | null>;
  /** Prices are shown and orders are paid by card. */
  reca: Defaulted<Flag>;
  /** JSON list of the weekdays the brewer delivers, 0 = Sunday … 6 = Saturday (as Date#getDay). */
  delivery_days: Defaulted<string>;
  /** Orders for a delivery close this many days before it… */
  cutoff_days_before: Defaulted<number>;
  /** …at this local time, "HH:MM". */
  cutoff_time: Defaulted<string>;
  created_at: CreatedAt;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  known_as: Defaulted<string>;
  /** Unique regardless of letter case. */
  email: string;
  telephone: Defaulted<string>;
  /** "PubAdmin" cannot be edited or deactivated by a pub's administrator; everyone else is "User". */
  role: Defaulted<string>;
  /** scrypt hash and its salt, hex; null until a password is set. */
  password_hash: Defaulted<string | null>;
  password_salt: Defaulted<string | null>;
  /** Version of the terms the user accepted last; null when never accepted. */
  terms_accepted_version: Defaulted<number | null>;
  created_at: CreatedAt;
}

export interface MembershipsTable {
  id: Generated<number>;
  user_id: number;
  pub_id: number;
  /** JSON list of permission names, lower case. */
  permissions: Defaulted<string>;
  active: Defaulted<Flag>;
  created_at: CreatedAt;
}

/**
 * One row per sign-in. Only SHA-256 hashes of the tokens are kept, so a copy of the
 * database gives no way in. The download token is what export and report addresses carry.
 */
export interface AccessTokensTable {
  id: Generated<number>;
  token_hash: string;
  download_token_hash: Defaulted<string | null>;
  user_id: number;
  created_at: CreatedAt;
  /** When a call last used the sign-in ("YYYY-MM-DD HH:MM:SS", UTC), to the minute; one idle too long stops working. */
  last_used_at: Defaulted<string | null>;
}

/** The brewer's figures for a pub (balance, payments, line cleaning); amounts in cents, dates YYYY-MM-DD. */
export interface PubFiguresTable {
  pub_id: number;
  total_balance_cents: Defaulted<number | null>;
  next_pay_dt: Defaulted<string | null>;
  next_pay_cents: Defaulted<number | null>;
  last_pay_dt: Defaulted<string | null>;
  last_pay_cents: Defaulted<number | null>;
  next_clean_dt: Defaulted<string | null>;
  last_clean_dt: Defaulted<string | null>;
}

/** cfin: summary statement; invoice; memo: debit or credit note; sdoc: older combined invoice and statement. */
export interface DocumentsTable {
  id: Generated<number>;
  pub_id: number;
  type: DocumentType;
  /** The brewer's document number, printed on it. */
  number: string;
  /** YYYY-MM-DD. */
  date: string;
  /** Negative for a credit. */
  amount_cents: number;
  created_at: CreatedAt;
}

/**
 * Personal reminders (personal 1) belong to the pub that made them; general ones (personal 0)
 * are published by the brewer to one pub, or to every pub when pub_id is null.
 */
export interface RemindersTable {
  id: Generated<number>;
  pub_id: number | null;
  personal: Flag;
  title: string;
  description: Defaulted<string>;
  /** YYYY-MM-DD, end on or after start. */
  start_date: string;
  end_date: string;
  created_by: Defaulted<number | null>;
  created_at: CreatedAt;
  updated_at: Defaulted<string>;
}

/** Links the app lists under "Help & support". */
export interface SmartlinksTable {
  id: Generated<number>;
  name: string;
  url: Defaulted<string>;
  short_desc: Defaulted<string>;
  long_desc: Defaulted<string>;
  /** Address of the icon; one starting with "/" is on this server. Empty: no icon. */
  icon: Defaulted<string>;
  sort: Defaulted<number>;
  active: Defaulted<Flag>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  pub_id: number | null;
  type: FeedbackType;
  rating: number | null;
  comment: Defaulted<string>;
  pub_request: Defaulted<string>;
  created_at: CreatedAt;
}

/** Supplier ids with a fixed meaning: the brewer's two suppliers (every pub has them)… */
export const BREWER_SUPPLIER_ID = 1;
export const BREWER_GLASSWARE_SUPPLIER_ID = 3;
/** …and the selectable supplier: a product on it (or on none) is not tied to one supplier. */
export const SELECTABLE_SUPPLIER_ID = 4;

/** The supplier directory every pub shares. */
export interface SuppliersTable {
  id: Generated<number>;
  name: string;
  /** Where orders go when the pub's own account names no address; empty when unknown. */
  email: Defaulted<string>;
  active: Defaulted<Flag>;
  /** The brewer itself: its products may carry prices. */
  is_orvande: Defaulted<Flag>;
  /** Orders reach the supplier's sales office without an e-mail. */
  integrated: Defaulted<Flag>;
  created_at: CreatedAt;
}

/** Top-level categories have no parent; products sit in their sub-categories. */
export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  parent_id: Defaulted<number | null>;
  sort_order: Defaulted<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  /** Null or 4: the pub chooses the supplier; any other id ties the product to that supplier. */
  supplier_id: Defaulted<number | null>;
  /** A sub-category. */
  category_id: number;
  status: Defaulted<ProductStatus>;
  /** Unit price excluding VAT; only the brewer's products have one. */
  price_cents: Defaulted<number | null>;
  /** Percent. */
  vat_rate: Defaulted<number>;
  /** A brewer product that is priced and shown to pubs that pay by card. */
  reca_visible: Defaulted<Flag>;
  /** 0: none. */
  min_order_qty: Defaulted<number>;
  /** Picture address; one starting with "/" is on this server. Null: none. */
  image: Defaulted<string | null>;
  /** Extra line under the name (pack size, strength). */
  label: Defaulted<string>;
  notes: Defaulted<string>;
  created_at: CreatedAt;
}

/** A pub's favourite products with their par levels; one row per pub and product. */
export interface FavouritesTable {
  id: Generated<number>;
  pub_id: number;
  product_id: number;
  par: number;
  /** The supplier the pub has it from; null when none is chosen. */
  supplier_id: Defaulted<number | null>;
  /** The pub's own order, ascending; null sorts as the app numbers it. */
  item_order: Defaulted<number | null>;
  created_at: CreatedAt;
}

/** The pub's last counted stock, one row per counted product. */
export interface StockCountsTable {
  pub_id: number;
  product_id: number;
  stock: number;
  counted_at: Defaulted<string>;
}

/** A pub's accounts with directory suppliers; a dropped account stays with is_active 0. */
export interface PubSuppliersTable {
  id: Generated<number>;
  pub_id: number;
  supplier_id: number;
  account_number: Defaulted<string>;
  /** Null: orders go to the directory's address. */
  email: Defaulted<string | null>;
  notes: Defaulted<string | null>;
  is_active: Defaulted<Flag>;
  auto_submit: Defaulted<Flag>;
  created_at: CreatedAt;
  updated_at: Defaulted<string>;
}

/** Terms of use by version; the highest version is the one users must have accepted. */
export interface TermsTable {
  version: number;
  text: string;
  published_at: CreatedAt;
}

/** When each user accepted each version (users.terms_accepted_version holds the latest). */
export interface TermsAcceptancesTable {
  id: Generated<number>;
  user_id: number;
  version: number;
  accepted_at: CreatedAt;
}

/** Password reset requests; only the SHA-256 hash of the mailed token is kept. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** UTC "YYYY-MM-DD HH:MM:SS". */
  expires_at: string;
  used_at: Defaulted<string | null>;
  created_at: CreatedAt;
}

/** Mail waiting to be sent; sent_at stays null until it has gone. Times are UTC "YYYY-MM-DD HH:MM:SS". */
export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  /** Plain text; once sent, its links are replaced (they carry tokens). */
  body: string;
  created_at: CreatedAt;
  sent_at: Defaulted<string | null>;
  /** Tries so far, counted when a sender takes the mail; it is given up after the last one. */
  attempts: Defaulted<number>;
  /** Not to be tried before then; null: at once. */
  next_attempt_at: Defaulted<string | null>;
  /** The SMTP error of the latest failed try. */
  last_error: Defaulted<string | null>;
  /** A sender has taken the mail until then; another may take it once this has passed. */
  claimed_until: Defaulted<string | null>;
}

/** Attempts counted per client or e-mail address and kind, in a window of time. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since 1970. */
  window_ends_at: number;
}

/** Push-message tokens of the users' devices; a token belongs to the user who signed in on it last. */
export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  push_token: string;
  created_at: CreatedAt;
  updated_at: Defaulted<string>;
}

/** An order's course: placed (sent on), waiting for its card payment, or paid and sent on. */
/** One submission of a pub; its lines are split into one sub-order per supplier. */
export interface OrdersTable {
  id: Generated<number>;
  pub_id: number;
  /** Who placed it; null once that user is gone. */
  user_id: Defaulted<number | null>;
  /** Local date and time "YYYY-MM-DD HH:MM:SS". */
  placed_at: string;
  /** YYYY-MM-DD; null when no brewer delivery was chosen. */
  delivery_date: Defaulted<string | null>;
  notes: Defaulted<string>;
  status: OrderStatus;
  /** The hosted payment page's order id; null when no card payment is due. */
  payment_ref: Defaulted<string | null>;
  payment_amount_cents: Defaulted<number | null>;
  /** TIMESTAMP of the payment request, YYYYMMDDHHMMSS UTC. */
  payment_timestamp: Defaulted<string | null>;
  paid_at: Defaulted<string | null>;
  created_at: CreatedAt;
}

/** The part of an order that goes to one supplier. */
export interface SubOrdersTable {
  id: Generated<number>;
  order_id: number;
  supplier_id: number;
  /** Place within the order, from 0. */
  position: number;
  /** The reference the supplier sees, unique. */
  ref: string;
  /** Where it was (or will be) e-mailed; null when the supplier has no address. */
  email: Defaulted<string | null>;
  /** It has gone to the supplier. */
  sent: Defaulted<Flag>;
  purchase_order: Defaulted<string>;
  /** Totals of the priced lines; null when there are none. */
  total_excl_cents: Defaulted<number | null>;
  total_vat_cents: Defaulted<number | null>;
  /** The card payment's reference once paid. */
  paid_ref: Defaulted<string | null>;
  paid_at: Defaulted<string | null>;
}

/** One product of a sub-order; the price fields are set on priced lines only. */
export interface OrderLinesTable {
  id: Generated<number>;
  sub_order_id: number;
  product_id: number;
  position: number;
  qty: number;
  /** The stock count the quantity was based on, as the app sent it. */
  stock: Defaulted<number | null>;
  unit_price_cents: Defaulted<number | null>;
  vat_rate: Defaulted<number | null>;
  total_excl_cents: Defaulted<number | null>;
  total_vat_cents: Defaulted<number | null>;
}

/** The tables whose changes the database counts (by triggers), for the answers kept ready for every caller. */
export type CountedTable = 'products' | 'categories' | 'suppliers';

/** One row per counted table: how many rows were inserted, updated or deleted in it so far. */
export interface ChangeCountsTable {
  name: CountedTable;
  count: ColumnType<number, never, never>;
}

export interface DB {
  pubs: PubsTable;
  users: UsersTable;
  memberships: MembershipsTable;
  access_tokens: AccessTokensTable;
  terms: TermsTable;
  terms_acceptances: TermsAcceptancesTable;
  password_resets: PasswordResetsTable;
  outbox: OutboxTable;
  rate_limits: RateLimitsTable;
  devices: DevicesTable;
  pub_figures: PubFiguresTable;
  documents: DocumentsTable;
  reminders: RemindersTable;
  smartlinks: SmartlinksTable;
  feedback: FeedbackTable;
  suppliers: SuppliersTable;
  categories: CategoriesTable;
  products: ProductsTable;
  favourites: FavouritesTable;
  stock_counts: StockCountsTable;
  pub_suppliers: PubSuppliersTable;
  orders: OrdersTable;
  sub_orders: SubOrdersTable;
  order_lines: OrderLinesTable;
  change_counts: ChangeCountsTable;
}

/** The database as every query module takes it. */
export type Database = Kysely<DB>;

export type Pub = Selectable<PubsTable>;
export type NewPub = Insertable<PubsTable>;
export type PubUpdate = Updateable<PubsTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Membership = Selectable<MembershipsTable>;
export type NewMembership = Insertable<MembershipsTable>;
export type AccessToken = Selectable<AccessTokensTable>;
export type PubFigures = Selectable<PubFiguresTable>;
export type NewPubFigures = Insertable<PubFiguresTable>;
export type PubDocument = Selectable<DocumentsTable>;
export type NewPubDocument = Insertable<DocumentsTable>;
export type Reminder = Selectable<RemindersTable>;
export type NewReminder = Insertable<RemindersTable>;
export type Smartlink = Selectable<SmartlinksTable>;
export type NewSmartlink = Insertable<SmartlinksTable>;
export type NewFeedback = Insertable<FeedbackTable>;
export type Supplier = Selectable<SuppliersTable>;
export type NewSupplier = Insertable<SuppliersTable>;
export type Category = Selectable<CategoriesTable>;
export type NewCategory = Insertable<CategoriesTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type Favourite = Selectable<FavouritesTable>;
export type NewFavourite = Insertable<FavouritesTable>;
export type StockCount = Selectable<StockCountsTable>;
export type NewStockCount = Insertable<StockCountsTable>;
export type PubSupplier = Selectable<PubSuppliersTable>;
export type NewPubSupplier = Insertable<PubSuppliersTable>;
export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type SubOrder = Selectable<SubOrdersTable>;
export type NewSubOrder = Insertable<SubOrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
export type NewOrderLine = Insertable<OrderLinesTable>;

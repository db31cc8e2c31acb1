import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** SQLite has no booleans: flags are 0 or 1. */
export type Flag = 0 | 1;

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
export type DocumentType = 'cfin' | 'invoice' | 'memo' | 'sdoc';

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

export type FeedbackType = 'supplier' | 'product' | 'other' | 'feedback';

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

export interface DB {
  pubs: PubsTable;
  users: UsersTable;
  memberships: MembershipsTable;
  access_tokens: AccessTokensTable;
  pub_figures: PubFiguresTable;
  documents: DocumentsTable;
  reminders: RemindersTable;
  smartlinks: SmartlinksTable;
  feedback: FeedbackTable;
}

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

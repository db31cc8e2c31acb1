/**
 * Start-up, the signed-in user and the selected pub. Form types are the fields as the server
 * reads them once its schema has coerced the texts of the form or query.
 */

/** Answer of "status": a non-empty `status` blocks the app; `version` is the lowest allowed. */
export interface StatusAnswer {
  status: string;
  title: string;
  message: string;
  version: string;
}

/** Every permission a membership can hold, in the order the app lists them. */
export type PermissionName = 'admin' | 'reminder' | 'favourites' | 'stock' | 'order' | 'history' | 'financial' | 'statements';

/** The signed-in user: the account without its secrets. */
export interface UserRecord {
  id: number;
  name: string;
  known_as: string;
  email: string;
  telephone: string;
  /** "PubAdmin" runs the pub's account; everyone else is "User". */
  role: string;
  /** The download token of this sign-in, carried by export and report addresses. */
  token: string;
}

/** One pub the user belongs to. */
export interface PubEntry {
  id: number;
  name: string;
  /** Lower case, the known names in the order of `PermissionName`, then any others. */
  permissions: string[];
}

/** Form of "login". */
export interface SignInForm {
  email: string;
  password: string;
}

/** Answer of "login". */
export interface SignInAnswer {
  user: UserRecord;
  /** The bearer token of every later call. */
  access_token: string;
  pubs: PubEntry[];
}

/** Form of "requestPassword"; an address that is not registered is answered 422 without a message. */
export interface PasswordResetForm {
  email: string;
}

/** Answer of GET "user". */
export interface UserAnswer {
  user: UserRecord;
  pubs: PubEntry[];
}

/** Query of PATCH "user": the fields the user may change. */
export interface UserChange {
  known_as?: string;
  telephone?: string;
}

/** Form of "user/device": the phone's push-message token. */
export interface DeviceForm {
  device: string;
}

/** Answer of "terms"; the text comes when asked for (`terms=true`) and whenever it is still to be accepted. */
export interface TermsAnswer {
  accepted: boolean;
  terms?: string;
}

/** Answer of "setting/privacy": the privacy page's address. */
export interface PrivacySetting {
  value: string;
}

/** The pub's sales representative. */
export interface SalesRep {
  name: string;
  phone?: string;
  email?: string;
}

/** Answer of "pub" (GET and PATCH). */
export interface PubRecord {
  id: number;
  name: string;
  /** The pub's account number with the brewer. */
  account_no: string;
  CBL_acc_no: string;
  address_line_1: string;
  address_line_2: string;
  city: string;
  county: string;
  eircode: string;
  delivery_notes: string;
  /** Prices are shown and orders are paid by card. */
  reca: boolean;
  rep?: SalesRep;
}

/** Query of PATCH "pub": `delivery_notes` takes the permission "order", `CBL_acc_no` "admin". */
export interface PubChange {
  delivery_notes?: string;
  CBL_acc_no?: string;
}

/**
 * Answer of "pub/metadata". Delivery dates are YYYY-MM-DD, cut-offs local date-times with their
 * offset; balances and payments are amount texts, null without the permission "financial".
 */
export interface PubMetadata {
  delivery_date1: string | null;
  cut_off1: string | null;
  delivery_date2: string | null;
  cut_off2: string | null;
  delivery_date3: string | null;
  cut_off3: string | null;
  total_balance: string | null;
  next_pay_dt: string | null;
  next_pay_amount: string | null;
  last_pay_dt: string | null;
  last_pay_amount: string | null;
  next_clean_dt: string | null;
  last_clean_dt: string | null;
}

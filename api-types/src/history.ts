/** The pub's documents and reminders, the help links and feedback. */

export type DocumentType = 'cfin' | 'invoice' | 'memo' | 'sdoc';

/** The kinds the app asks "pub/documents/:kinds" for, comma-separated; `statement` is the same as `cfin`. */
export type DocumentKind = 'invoice' | 'memo' | 'statement' | 'cfin' | 'sdoc' | 'all';

/** Query of "pub/documents": dates as YYYY-MM-DD, both ends included. */
export interface DocumentQuery {
  from?: string;
  to?: string;
}

/** One entry of "pub/documents". */
export interface DocumentRecord {
  id: number;
  /** YYYY-MM-DD. */
  date: string;
  type: DocumentType;
  /** The brewer's document number. */
  number: string;
  /** Amount text with two decimals, negative for a credit. */
  amount: string;
  /** Where the file opens, signed in by the user's download token. */
  link: string;
}

/** One entry of "reminders", and the answer of each change to a reminder. */
export interface ReminderRecord {
  id: number;
  title: string;
  description: string;
  /** YYYY-MM-DD. */
  start_date: string;
  end_date: string;
  /** Made by the pub itself; general reminders come from the brewer. */
  personal: boolean;
  /** The reminder has a description to show. */
  notes: boolean;
}

/** The fields of a reminder as the app sends them (POST form, PATCH query); an empty end is the start. */
export interface ReminderFields {
  title: string;
  description?: string;
  start_date: string;
  end_date?: string;
}

/** One entry of "smartlinks". */
export interface SmartlinkRecord {
  id: number;
  name: string;
  url: string;
  short_desc: string;
  long_desc: string;
  /** Full address of the icon, or empty for none. */
  icon: string;
  sort: number;
}

export type FeedbackType = 'supplier' | 'product' | 'other' | 'feedback';

/** Form of "feedback": a comment or a request is required. */
export interface FeedbackForm {
  rating?: number;
  comment?: string;
  pub_request?: string;
  type?: FeedbackType;
}

/** Answer of "feedback". */
export interface FeedbackAnswer {
  id: number;
}

/** Every successful answer of the API: the app unwraps `data`. */
export interface Envelope<T> {
  data: T;
}

/** Every refusal of the API: a 4xx status with the text the app shows or compares. */
export interface Refusal {
  message: string;
}

/** SQLite has no booleans: flags the server keeps as numbers travel as 0 or 1. */
export type Flag = 0 | 1;

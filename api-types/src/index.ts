/**
 * The records the app and the server exchange, typed once for both sides: the server's schemas
 * are checked against them and the app's records are built on them. Types only; nothing runs.
 */
export type * from './envelope.ts';
export type * from './core.ts';
export type * from './catalogue.ts';
export type * from './ordering.ts';
export type * from './history.ts';
export type * from './orderHistory.ts';
export type * from './historyReport.ts';

import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as accounts from './002_accounts.ts';
import * as pub from './004_pub.ts';
import * as catalogue from './003_catalogue.ts';
import * as orders from './005_orders.ts';
import * as indexes from './006_indexes.ts';
import * as changeCounts from './007_change_counts.ts';
import * as sessions from './008_sessions.ts';
import * as rateLimits from './010_rate_limits.ts';
import * as mailDelivery from './009_mail_delivery.ts';

/**
 * Every migration, by name. Names sort in the order they run, so a new one takes the next
 * number ("002_catalogue"). A migration that has run on some database is never edited: add another.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_catalogue': catalogue,
  '004_pub': pub,
  '005_orders': orders,
  '006_indexes': indexes,
  '007_change_counts': changeCounts,
  '008_sessions': sessions,
  '009_mail_delivery': mailDelivery,
  '010_rate_limits': rateLimits,
};

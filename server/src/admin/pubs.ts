/*
 * Adds a pub, finds one from what an operator typed, and lists them all with their member counts.
 * Refusals are thrown as AdminError, whose message is meant for the operator. Delivery days are
 * held as JSON text in the table, while deliveryWords takes them as a list of numbers and touches
 * no database.
 */
import type { Database, NewPub } from '../db/schema.ts';
import { AdminError } from './errors.ts';
import { weekdayName } from './values.ts';

/** Pubs as operators set them up: with their delivery days and the cut-off of their orders. */

export interface PubFields {
  name: string;
  accountNo: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  county: string;
  eircode: string;
  deliveryDays: number[];
  cutoffDaysBefore: number;
  cutoffTime: string;
  cardPayments: boolean;
  repName: string;
  repPhone: string;
  repEmail: string;
}

export interface PubSummary {
  id: number;
  name: string;
  account_no: string;
}

/** Delivery days and cut-off in words, as the command reports them. */
export function deliveryWords(days: readonly number[], before: number, time: string): string {
  if (days.length === 0) return 'no delivery days yet';
  // For example, 2 with the time "12:00" reads "orders close 2 days before at 12:00".
  const when = before === 0 ? 'on the day' : before === 1 ? '1 day before' : `${before} days before`;
  return `deliveries on ${days.map(weekdayName).join(', ')}; orders close ${when} at ${time}`;
}

export async function createPub(db: Database, fields: PubFields): Promise<PubSummary> {
  // Looked up before the insert so that the refusal can name the pub holding the number. The other
  // fields go into the row unchecked, apart from empty rep details, which are stored as null.
  const taken = await db.selectFrom('pubs').select('id').where('account_no', '=', fields.accountNo).executeTakeFirst();
  if (taken !== undefined) throw new AdminError(`The account number ${fields.accountNo} is pub ${taken.id}'s already`);
  const row: NewPub = {
    name: fields.name,
    account_no: fields.accountNo,
    address_line_1: fields.addressLine1,
    address_line_2: fields.addressLine2,
    city: fields.city,
    county: fields.county,
    eircode: fields.eircode,
    delivery_days: JSON.stringify(fields.deliveryDays),
    cutoff_days_before: fields.cutoffDaysBefore,
    cutoff_time: fields.cutoffTime,
    reca: fields.cardPayments ? 1 : 0,
    rep_name: fields.repName === '' ? null : fields.repName,
    rep_phone: fields.repPhone === '' ? null : fields.repPhone,
    rep_email: fields.repEmail === '' ? null : fields.repEmail,
  };
  return db.insertInto('pubs').values(row).returning(['id', 'name', 'account_no']).executeTakeFirstOrThrow();
}

/** The pub named by its id or its account number; refuses a name that fits none, or two. */
export async function findPub(db: Database, idOrAccount: string): Promise<PubSummary> {
  const wanted = idOrAccount.trim();
  const byAccount = await db.selectFrom('pubs').select(['id', 'name', 'account_no']).where('account_no', '=', wanted).executeTakeFirst();
  // An account number may be all digits too, so both lookups run. Fifteen digits at most keeps
  // Number exact, as 999999999999999 is below the largest safe integer.
  const byId = /^\d{1,15}$/.test(wanted) ? await db.selectFrom('pubs').select(['id', 'name', 'account_no']).where('id', '=', Number(wanted)).executeTakeFirst() : undefined;
  // If "12" is the id of pub 12 and the account number of pub 40, neither is picked. Both lookups
  // finding the same pub is no conflict.
  if (byId !== undefined && byAccount !== undefined && byId.id !== byAccount.id) {
    throw new AdminError(`"${wanted}" is the id of pub ${byId.id} and the account number of pub ${byAccount.id}: name the other's account number instead`);
  }
  const pub = byId ?? byAccount;
  if (pub === undefined) throw new AdminError(`No pub has the id or account number "${wanted}" (npm run admin -- pub list shows them)`);
  return pub;
}

/**
 * The left join keeps pubs without memberships, and counting memberships.id skips the null it
 * gives them, so they show 0 members. The delivery days are returned as stored, still JSON text.
 */
export async function listPubs(db: Database): Promise<(PubSummary & { delivery_days: string; cutoff_days_before: number; cutoff_time: string; members: number })[]> {
  return db
    .selectFrom('pubs')
    .leftJoin('memberships', 'memberships.pub_id', 'pubs.id')
    .select((eb) => ['pubs.id', 'pubs.name', 'pubs.account_no', 'pubs.delivery_days', 'pubs.cutoff_days_before', 'pubs.cutoff_time', eb.fn.count<number>('memberships.id').as('members')])
    .groupBy('pubs.id')
    .orderBy('pubs.id')
    .execute();
}

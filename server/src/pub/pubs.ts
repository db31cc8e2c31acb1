import type { PubChange, PubMetadata, PubRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Membership } from '../auth/accounts.ts';
import { permissionDenied } from '../auth/guard.ts';
import type { Database, Pub, PubUpdate } from '../db/schema.ts';
import { badRequest, CommonQuery, describing, forbidden, notFound, Nullable } from '../http/index.ts';
import { amountText } from './amounts.ts';
import { dateText, dateTimeText, deliveryRuleOf, nextDeliveries } from './deliveryDates.ts';
import { reusable } from '../db/reusable.ts';

/** The selected pub: its record, the changes it may make to it, and its metadata. */

export const PubRecordSchema = describing<PubRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    account_no: Type.String(),
    CBL_acc_no: Type.String(),
    address_line_1: Type.String(),
    address_line_2: Type.String(),
    city: Type.String(),
    county: Type.String(),
    eircode: Type.String(),
    delivery_notes: Type.String(),
    reca: Type.Boolean(),
    rep: Type.Optional(Type.Object({ name: Type.String(), phone: Type.Optional(Type.String()), email: Type.Optional(Type.String()) })),
  }),
);

const metadataText = Nullable(Type.String());

export const PubMetadataSchema = describing<PubMetadata>()(
  Type.Object({
    delivery_date1: metadataText,
    cut_off1: metadataText,
    delivery_date2: metadataText,
    cut_off2: metadataText,
    delivery_date3: metadataText,
    cut_off3: metadataText,
    total_balance: metadataText,
    next_pay_dt: metadataText,
    next_pay_amount: metadataText,
    last_pay_dt: metadataText,
    last_pay_amount: metadataText,
    next_clean_dt: metadataText,
    last_clean_dt: metadataText,
  }),
);

/** The fields a pub may change itself, each with the permission it takes. */
const editableFields = {
  delivery_notes: { schema: Type.String({ maxLength: 1000 }), permission: 'order' },
  CBL_acc_no: { schema: Type.String({ maxLength: 30, pattern: '^[\\x20-\\x7e]*$' }), permission: 'admin' },
} as const;
type EditableField = keyof typeof editableFields;

/** Query of PATCH "pub": the editable fields besides the common parameters. */
export const PubChangeQuery = describing<CommonQuery & PubChange>()(
  Type.Object({
    ...CommonQuery.properties,
    delivery_notes: Type.Optional(editableFields.delivery_notes.schema),
    CBL_acc_no: Type.Optional(editableFields.CBL_acc_no.schema),
  }),
);

export function pubRecord(row: Pub): PubRecord {
  const record: PubRecord = {
    id: row.id,
    name: row.name,
    account_no: row.account_no,
    CBL_acc_no: row.CBL_acc_no,
    address_line_1: row.address_line_1,
    address_line_2: row.address_line_2,
    city: row.city,
    county: row.county,
    eircode: row.eircode,
    delivery_notes: row.delivery_notes,
    reca: row.reca === 1,
  };
  if (row.rep_name) {
    record.rep = { name: row.rep_name };
    if (row.rep_phone) record.rep.phone = row.rep_phone;
    if (row.rep_email) record.rep.email = row.rep_email;
  }
  return record;
}

export async function findPub(db: Database, pubId: number): Promise<Pub> {
  const row = await db.selectFrom('pubs').selectAll().where('id', '=', pubId).executeTakeFirst();
  // A membership keeps its pub (foreign key), so this is a pub deleted mid-request.
  if (row === undefined) throw notFound('Pub not found');
  return row;
}

/** The fields the query changes; refuses any other parameter, and fields the member may not change. */
function changedFields(membership: Membership, query: CommonQuery & PubChange): EditableField[] {
  const refused = Object.keys(query).find((name) => !Object.hasOwn(editableFields, name) && !Object.hasOwn(CommonQuery.properties, name));
  if (refused !== undefined) throw badRequest(`${refused.slice(0, 40)} cannot be changed`);
  const fields = (Object.keys(editableFields) as EditableField[]).filter((name) => query[name] !== undefined);
  if (fields.length === 0) throw badRequest(`Nothing to change: send ${Object.keys(editableFields).join(' or ')}`);
  for (const field of fields) {
    const { permission } = editableFields[field];
    if (!membership.permissions.includes(permission)) throw forbidden(permissionDenied(permission));
  }
  return fields;
}

/** Changes the pub's own fields the query names and answers the pub's record. */
export async function changePub(db: Database, membership: Membership, query: CommonQuery & PubChange): Promise<PubRecord> {
  const update: PubUpdate = {};
  for (const field of changedFields(membership, query)) update[field] = query[field];
  await db.updateTable('pubs').set(update).where('id', '=', membership.pubId).execute();
  return pubRecord(await findPub(db, membership.pubId));
}

const amount = (cents: number | null | undefined) => (cents === null || cents === undefined ? null : amountText(cents));

/** The next three deliveries and their cut-offs, the pub's figures, and its cleaning dates. */
// One query for the pub's delivery rule and its figures (a pub may have none yet); the start-up runs it every time.
const pubWithFigures = reusable((db: Database, pubId: number) =>
  db
    .selectFrom('pubs')
    .leftJoin('pub_figures', 'pub_figures.pub_id', 'pubs.id')
    .select(['pubs.delivery_days', 'pubs.cutoff_days_before', 'pubs.cutoff_time'])
    .select(['total_balance_cents', 'next_pay_dt', 'next_pay_cents', 'last_pay_dt', 'last_pay_cents', 'next_clean_dt', 'last_clean_dt'])
    .where('pubs.id', '=', pubId),
);

export async function metadataFor(db: Database, membership: Membership, now: Date): Promise<PubMetadata> {
  const [pub] = (await pubWithFigures(db, membership.pubId)).rows;
  if (pub === undefined) throw notFound('Pub not found');
  const slots = nextDeliveries(deliveryRuleOf(pub), now, 3);
  const delivery = (index: number) => {
    const slot = slots[index];
    return slot ? { date: dateText(slot.delivery), cutoff: dateTimeText(slot.cutoff) } : { date: null, cutoff: null };
  };
  const [first, second, third] = [delivery(0), delivery(1), delivery(2)];
  // Balances and payments are for those who may see the pub's finances; everyone sees deliveries and cleaning.
  const financial = membership.permissions.includes('financial');
  return {
    delivery_date1: first.date,
    cut_off1: first.cutoff,
    delivery_date2: second.date,
    cut_off2: second.cutoff,
    delivery_date3: third.date,
    cut_off3: third.cutoff,
    total_balance: financial ? amount(pub.total_balance_cents) : null,
    next_pay_dt: financial ? (pub.next_pay_dt ?? null) : null,
    next_pay_amount: financial ? amount(pub.next_pay_cents) : null,
    last_pay_dt: financial ? (pub.last_pay_dt ?? null) : null,
    last_pay_amount: financial ? amount(pub.last_pay_cents) : null,
    next_clean_dt: pub.next_clean_dt ?? null,
    last_clean_dt: pub.last_clean_dt ?? null,
  };
}

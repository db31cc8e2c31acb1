import type { FastifyPluginAsync } from 'fastify';
import { permissionDenied, pubOf, requirePub, type Membership } from '../auth/guard.ts';
import type { Database } from '../db/database.ts';
import type { Pub, PubUpdate } from '../db/schema.ts';
import { badRequest, forbidden, notFound, ok, querySchema, type CommonQuery } from '../http/index.ts';
import { commonQueryProperties } from '../http/query.ts';
import { amountText } from '../pub/amounts.ts';
import { dateText, dateTimeText, deliveryRuleOf, nextDeliveries } from '../pub/deliveryDates.ts';

export interface PubRecord {
  id: number;
  name: string;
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
  rep?: { name: string; phone?: string; email?: string };
}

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

/** The fields a pub may change itself, each with the permission it takes. */
const editableFields = {
  delivery_notes: { schema: { type: 'string', maxLength: 1000 }, permission: 'order' },
  CBL_acc_no: { schema: { type: 'string', maxLength: 30, pattern: '^[\\x20-\\x7e]*$' }, permission: 'admin' },
} as const;
type EditableField = keyof typeof editableFields;
type PubPatch = CommonQuery & Partial<Record<EditableField, string>>;

const patchSchema = querySchema(Object.fromEntries(Object.entries(editableFields).map(([name, field]) => [name, field.schema])));

function requireFieldPermission(membership: Membership, field: EditableField): void {
  const { permission } = editableFields[field];
  if (!membership.permissions.includes(permission)) throw forbidden(permissionDenied(permission));
}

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

const amount = (cents: number | null | undefined) => (cents === null || cents === undefined ? null : amountText(cents));

async function metadataFor(db: Database, membership: Membership, now: Date): Promise<PubMetadata> {
  const pub = await findPub(db, membership.pubId);
  const figures = await db.selectFrom('pub_figures').selectAll().where('pub_id', '=', membership.pubId).executeTakeFirst();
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
    total_balance: financial ? amount(figures?.total_balance_cents) : null,
    next_pay_dt: financial ? (figures?.next_pay_dt ?? null) : null,
    next_pay_amount: financial ? amount(figures?.next_pay_cents) : null,
    last_pay_dt: financial ? (figures?.last_pay_dt ?? null) : null,
    last_pay_amount: financial ? amount(figures?.last_pay_cents) : null,
    next_clean_dt: figures?.next_clean_dt ?? null,
    last_clean_dt: figures?.last_clean_dt ?? null,
  };
}

export interface PubRoutesOptions {
  /** The clock the delivery dates are worked out from (tests fix it). */
  now?: () => Date;
}

/** The selected pub: its record, the changes it may make to it, and its metadata. */
export function createPubRoutes({ now = () => new Date() }: PubRoutesOptions = {}): FastifyPluginAsync {
  return async (app) => {
    app.get('/pub', { preHandler: requirePub }, async (request) => ok(pubRecord(await findPub(app.db, pubOf(request).pubId))));

    app.patch<{ Querystring: PubPatch }>('/pub', { preHandler: requirePub, schema: { querystring: patchSchema } }, async (request) => {
      const membership = pubOf(request);
      const refused = Object.keys(request.query).find((name) => !Object.hasOwn(editableFields, name) && !Object.hasOwn(commonQueryProperties, name));
      if (refused !== undefined) throw badRequest(`${refused.slice(0, 40)} cannot be changed`);
      const fields = (Object.keys(editableFields) as EditableField[]).filter((name) => request.query[name] !== undefined);
      if (fields.length === 0) throw badRequest(`Nothing to change: send ${Object.keys(editableFields).join(' or ')}`);
      for (const field of fields) requireFieldPermission(membership, field);

      const update: PubUpdate = {};
      for (const field of fields) update[field] = request.query[field];
      await app.db.updateTable('pubs').set(update).where('id', '=', membership.pubId).execute();
      return ok(pubRecord(await findPub(app.db, membership.pubId)));
    });

    app.get('/pub/metadata', { preHandler: requirePub }, async (request) => ok(await metadataFor(app.db, pubOf(request), now())));
  };
}

export default createPubRoutes();

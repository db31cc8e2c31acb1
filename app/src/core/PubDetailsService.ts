import type { DocumentKind as ServerDocumentKind, DocumentRecord as ServerDocumentRecord, PubRecord as ServerPubRecord, SalesRep } from '@kegwise/api-types';
import { ApiService, type ApiParams, type ApiParamValue } from './ApiService';
import { appContext } from './context';
import { loadStep } from './loadStep';
import { Observable } from './Observable';
import { PubMetaService, type PubMetaValue } from './PubMetaService';
import { isFlagSet, isRecord } from './records';
import { sendChange } from './sendChange';
import { Utils, type DateValue } from './Utils';

/** The pub's sales representative. */
export type PubRep = SalesRep;

/**
 * The selected pub's record, held whole as the server sent it (or as stored). Empty while a
 * failed load waits for the stored copy, and for good when nothing was stored.
 */
export type PubRecord = Partial<Pick<ServerPubRecord, 'id' | 'name' | 'account_no' | 'CBL_acc_no' | 'address_line_1' | 'city' | 'delivery_notes' | 'rep'>> & {
  /** When set, prices are shown and orders are paid by card. */
  reca?: ServerPubRecord['reca'] | number;
  [field: string]: unknown;
};

/** One of the next delivery dates with its order cut-off. */
export type DeliveryDate = {
  /** As the server sent it. */
  deliveryDate: PubMetaValue;
  /** As the server sent it; none when the server gave no cut-off. */
  cutoffDate: PubMetaValue | undefined;
  /** The delivery day, without time ("Tomorrow", "Friday 11 June"). */
  delivery: string;
  /** The cut-off with its time ("Today 14:30"); empty when there is no cut-off. */
  cutoff: string;
};

/** A financial document of the pub. */
export type DocumentRecord = Pick<ServerDocumentRecord, 'date' | 'link'> & {
  id: unknown;
  /** `cfin`, `invoice`, `memo` or `sdoc`. */
  type: ServerDocumentRecord['type'] | string;
  [field: string]: unknown;
};

/** The kinds of document a screen asks for. */
export type DocumentKind = ServerDocumentKind | string;

export const pubStoreKey = 'pub';
export const pubStep = 'Pub details';

const deliverySlots = [1, 2, 3] as const;

function isPresent(value: PubMetaValue | undefined): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A metadata value as a date the helpers read; true and false are no dates. */
function dateValueOf(value: PubMetaValue | undefined): DateValue | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A kind goes into the path; escaping it keeps it one path segment. */
function kindsPath(kind: DocumentKind | DocumentKind[] | null | undefined): string {
  const kinds = Array.isArray(kind) ? kind : kind ? [kind] : [];
  const named = kinds.filter((key) => key !== '');
  return named.length ? `/${named.map(encodeURIComponent).join(',')}` : '';
}

/** A field of the pub as a call parameter; structured values go as JSON text. */
function paramOf(value: unknown): ApiParamValue {
  if (value === undefined || value === null) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return value as ApiParamValue;
}

/**
 * The selected pub as core knows it: its record, its metadata, its delivery dates and its
 * documents. The composition root's `PubService` adds the per-pub services of the areas.
 */
export class PubDetailsService extends Observable {
  /** Absent until the pub load answers. */
  details: PubRecord | undefined;
  meta = new PubMetaService();

  /** The "Pub details" step: server first, store second; after a failure an empty record until the stored copy arrives. */
  protected loadDetails(): Promise<void> {
    return loadStep<PubRecord>({
      step: pubStep,
      path: 'pub',
      storeKey: pubStoreKey,
      failureCode: 2,
      storedCopy: 'behind',
      // The refusal ("access denied") is no record: nothing is held or reported.
      refusal: 'ignore',
      read: (answer) => answer as PubRecord,
      readStored: (stored) => (isRecord(stored) ? stored : undefined),
      hold: (record) => this.hold(record),
      meanwhile: {},
    });
  }

  private hold(record: PubRecord): void {
    this.details = record;
    this.changed();
  }

  /** True when the pub sees prices and pays by card. */
  isReca(): boolean {
    return isFlagSet(this.details?.reca);
  }

  /** Puts the record under "pub"; completes when it is stored. */
  save(): Promise<void> {
    const store = appContext.cache;
    if (!store || this.details === undefined) return Promise.resolve();
    return store.put(pubStoreKey, this.details);
  }

  /**
   * Changes the record in memory at once and sends the fields to the server. Callers `save`
   * once the call has succeeded; a failed call leaves the new values in memory.
   */
  update(fields: PubRecord): Promise<unknown> {
    this.details ??= {};
    Object.assign(this.details, fields);
    this.changed();
    const params: ApiParams = {};
    for (const [name, value] of Object.entries(fields)) params[name] = paramOf(value);
    return sendChange('pub', params, 'PATCH');
  }

  /**
   * The next delivery dates (at most three, in the server's order) whose cut-off has not passed:
   * a cut-off earlier today still counts, and one that is missing never passes.
   */
  getDeliveryDates(): DeliveryDate[] {
    const dates: DeliveryDate[] = [];
    for (const slot of deliverySlots) {
      const deliveryDate = this.meta.get(`delivery_date${slot}`);
      const cutoffDate = this.meta.get(`cut_off${slot}`);
      if (!isPresent(deliveryDate)) continue;
      const cutoff = dateValueOf(cutoffDate);
      if (Utils.isDateBeforeToday(cutoff)) continue;
      const delivery = dateValueOf(deliveryDate);
      dates.push({
        deliveryDate,
        cutoffDate,
        delivery: delivery === undefined ? '' : Utils.dateUntil(delivery, false),
        cutoff: cutoff === undefined ? '' : Utils.dateUntil(cutoff, true),
      });
    }
    return dates;
  }

  /**
   * The pub's documents of one kind, of several (joined with ","), or of every kind (none or an
   * empty list), dated from and to the given days when given. Completes with the server's
   * answer, normally the list of document records.
   */
  getDocuments(kind?: DocumentKind | DocumentKind[] | null, from?: DateValue | null, to?: DateValue | null): Promise<unknown> {
    const params: ApiParams = {};
    const fromText = from === undefined || from === null ? '' : Utils.getDateString(from);
    const toText = to === undefined || to === null ? '' : Utils.getDateString(to);
    if (fromText) params.from = fromText;
    if (toText) params.to = toText;
    return ApiService.request(`pub/documents${kindsPath(kind)}`, params);
  }
}

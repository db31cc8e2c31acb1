import { FavouritesService } from '../catalogue/FavouritesService';
import { PinnedService } from '../catalogue/PinnedService';
import { PubSuppliersService } from '../catalogue/PubSuppliersService';
import { PubUserService } from '../catalogue/PubUserService';
import { StockService } from '../catalogue/StockService';
import { ReminderService } from '../history/ReminderService';
import { OrderService } from '../ordering/OrderService';
import { ApiOutcome } from './ApiOutcome';
import { ApiService, type ApiParams, type ApiParamValue } from './ApiService';
import { AppService } from './AppService';
import type { LoadingMember } from './members';
import { PubMetaService, type PubMetaValue } from './PubMetaService';
import { Utils, type DateValue } from './Utils';

/** The pub's sales representative. */
export type PubRep = { name: string; phone?: string; email?: string };

/**
 * The selected pub's record, held whole as the server sent it (or as stored). Empty while a
 * failed load waits for the stored copy, and for good when nothing was stored.
 */
export type PubRecord = {
  id?: number;
  name?: string;
  account_no?: string;
  CBL_acc_no?: string;
  address_line_1?: string;
  city?: string;
  delivery_notes?: string;
  rep?: PubRep;
  /** When set, prices are shown and orders are paid by card. */
  reca?: boolean | number;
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
export type DocumentRecord = {
  id: unknown;
  date: string;
  /** `cfin`, `invoice`, `memo` or `sdoc`. */
  type: string;
  link: string;
  [field: string]: unknown;
};

/** The kinds of document a screen asks for. */
export type DocumentKind = 'invoice' | 'memo' | 'statement' | 'sdoc' | string;

export const pubStoreKey = 'pub';
export const pubStep = 'Pub details';

const deliverySlots = [1, 2, 3] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** The selected pub: its record and one instance of each per-pub service, all created here. */
export class PubService {
  details: PubRecord | undefined;
  /** The order being built. */
  order: OrderService;
  stock: StockService;
  favourites: FavouritesService;
  pinned: PinnedService;
  /** The order history; its service comes with the history screens. */
  history?: unknown;
  suppliers: PubSuppliersService;
  users: PubUserService;
  meta: PubMetaService;
  reminders: ReminderService;

  // Created empty, in this order; the history service comes with its screens.
  constructor() {
    this.order = new OrderService();
    this.stock = new StockService();
    this.favourites = new FavouritesService();
    this.pinned = new PinnedService();
    this.history = undefined;
    this.suppliers = new PubSuppliersService();
    this.users = new PubUserService();
    this.meta = new PubMetaService();
    this.reminders = new ReminderService();
  }

  /**
   * Loads the pub record, then sets up the per-pub services one after the other. A failing
   * set-up stops the chain (logged); this always completes. The pub's own supplier accounts
   * are set up by the start-up sequence afterwards.
   */
  async setup(): Promise<void> {
    await this.loadDetails();
    const chain: Array<[string, LoadingMember]> = [
      ['users', this.users],
      ['meta', this.meta],
      ['stock', this.stock],
      ['favourites', this.favourites],
      ['pinned', this.pinned],
      ['reminders', this.reminders],
    ];
    for (const [name, service] of chain) {
      try {
        await service.setup();
      } catch (error) {
        console.log(`Pub set-up stopped at ${name}`, error);
        return;
      }
    }
  }

  /** Server first, store second; after a failure an empty record until the stored copy arrives. */
  private async loadDetails(): Promise<void> {
    AppService.initUpdate(pubStep, 0);
    let answer: unknown;
    try {
      answer = await ApiService.request('pub');
    } catch (error) {
      console.log('Error loading pub details', error);
      AppService.initUpdate(pubStep, 2);
      this.details = {};
      AppService.cache?.get<PubRecord>(pubStoreKey).then(
        (stored) => {
          if (isRecord(stored)) this.details = stored;
        },
        (readError: unknown) => console.log('Could not read the stored pub details', readError),
      );
      return;
    }
    // The refusal ("access denied") is no record: nothing is held or reported.
    if (answer === ApiOutcome.refused) return;
    this.details = answer as PubRecord;
    AppService.cache?.put(pubStoreKey, answer).catch((error: unknown) => console.log('Could not store the pub details', error));
    AppService.initUpdate(pubStep, 1);
  }

  /** Puts the record under "pub"; completes when it is stored. */
  save(): Promise<void> {
    const store = AppService.cache;
    if (!store || this.details === undefined) return Promise.resolve();
    return store.put(pubStoreKey, this.details);
  }

  /**
   * Changes the record in memory at once and sends the fields to the server. Callers `save`
   * once the call has succeeded; a failed call leaves the new values in memory.
   */
  async update(fields: PubRecord): Promise<unknown> {
    this.details ??= {};
    Object.assign(this.details, fields);
    const params: ApiParams = {};
    for (const [name, value] of Object.entries(fields)) params[name] = paramOf(value);
    const answer = await ApiService.request('pub', params, 'PATCH');
    // A refused change completes with the refusal text; it did not happen.
    if (answer === ApiOutcome.refused) throw ApiOutcome.refused;
    return answer;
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

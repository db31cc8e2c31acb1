import { loadStep } from './loadStep';
import { Observable } from './Observable';
import { isRecord } from './records';

/** One named value of the pub's metadata; dates come as date or date-and-time texts. */
export type PubMetaValue = string | number | boolean | null;

/**
 * The pub's metadata as the server computes it: `delivery_date1`…`3` with `cut_off1`…`3`,
 * `total_balance`, `next_pay_dt`, `next_pay_amount`, `last_pay_dt`, `last_pay_amount`,
 * `next_clean_dt`, `last_clean_dt`, and whatever else the server sends.
 */
export type PubMetadata = Record<string, PubMetaValue | undefined>;

export const pubMetaStoreKey = 'pubmeta';
export const pubMetaStep = 'Pub meta';

function metadataOf(value: unknown): PubMetadata | undefined {
  return isRecord(value) ? (value as PubMetadata) : undefined;
}

/** The selected pub's metadata: delivery dates and cut-offs, payment figures, cleaning dates. */
export class PubMetaService extends Observable {
  /** Replaced whole by each load; none only when a failed load found nothing stored. */
  private meta: PubMetadata | null = {};

  /** Server first, store second; always completes. The stored copy arrives shortly after a failed load. */
  setup(): Promise<void> {
    return loadStep<PubMetadata | null>({
      step: pubMetaStep,
      path: 'pub/metadata',
      storeKey: pubMetaStoreKey,
      failureCode: 2,
      storedCopy: 'behind',
      // A refusal, or any other answer that is no record, is not metadata: what is held and stored stays.
      refusal: 'ignore',
      read: metadataOf,
      // Nothing stored is no metadata at all.
      readStored: (stored) => metadataOf(stored) ?? null,
      hold: (meta) => {
        this.meta = meta;
        this.changed();
      },
    });
  }

  /** With a key, that key's value or none; without one, the whole record; none when nothing is held. */
  get(): PubMetadata | undefined;
  get(key: string): PubMetaValue | undefined;
  get(key?: string): PubMetadata | PubMetaValue | undefined {
    if (!this.meta) return undefined;
    if (key === undefined) return this.meta;
    return Object.prototype.hasOwnProperty.call(this.meta, key) ? this.meta[key] : undefined;
  }
}

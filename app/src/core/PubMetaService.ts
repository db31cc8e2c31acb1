import { ApiService } from './ApiService';
import { AppService } from './AppService';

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

function isRecord(value: unknown): value is PubMetadata {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The selected pub's metadata: delivery dates and cut-offs, payment figures, cleaning dates. */
export class PubMetaService {
  /** Replaced whole by each load; none only when a failed load found nothing stored. */
  private meta: PubMetadata | null = {};

  /** Server first, store second; always completes. The stored copy arrives shortly after a failed load. */
  async setup(): Promise<void> {
    AppService.initUpdate(pubMetaStep, 0);
    let answer: unknown;
    try {
      answer = await ApiService.request('pub/metadata');
    } catch (error) {
      console.log('Error loading pub metadata', error);
      AppService.initUpdate(pubMetaStep, 2);
      this.takeStoredCopy();
      return;
    }
    // A refusal ("error") or any other answer that is no record is not metadata: keep what is held and stored.
    if (!isRecord(answer)) return;
    AppService.initUpdate(pubMetaStep, 1);
    this.meta = answer;
    AppService.cache?.put(pubMetaStoreKey, answer).catch((error: unknown) => console.log('Could not store the pub metadata', error));
  }

  /** With a key, that key's value or none; without one, the whole record; none when nothing is held. */
  get(): PubMetadata | undefined;
  get(key: string): PubMetaValue | undefined;
  get(key?: string): PubMetadata | PubMetaValue | undefined {
    if (!this.meta) return undefined;
    if (key === undefined) return this.meta;
    return Object.prototype.hasOwnProperty.call(this.meta, key) ? this.meta[key] : undefined;
  }

  private takeStoredCopy(): void {
    const store = AppService.cache;
    if (!store) {
      this.meta = null;
      return;
    }
    store.get<PubMetadata>(pubMetaStoreKey).then(
      (stored) => {
        this.meta = isRecord(stored) ? stored : null;
      },
      (error: unknown) => console.log('Could not read the stored pub metadata', error),
    );
  }
}

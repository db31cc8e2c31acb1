import { storeGet, storePut } from './shared';

export const pinnedStoreKey = 'pinned';

type ProductId = number | string;

function isProductId(value: unknown): value is ProductId {
  return typeof value === 'number' || typeof value === 'string';
}

/** Products the user pinned to the top of the category screens; kept on the device only. */
export class PinnedService {
  private pinned: ProductId[] = [];
  /** Set by a pin or unpin, so a stored list read later does not undo it. */
  private changed = false;

  /** Reads the stored pins; reports no start-up step, and nothing needs to wait for it. */
  async setup(): Promise<void> {
    this.pinned = [];
    this.changed = false;
    const stored = await storeGet(pinnedStoreKey);
    if (this.changed || !Array.isArray(stored)) return;
    this.pinned = stored.filter(isProductId);
  }

  /** The pinned product ids, in the order they were pinned. */
  get(): ProductId[] {
    return [...this.pinned];
  }

  is(productId: ProductId): boolean {
    return this.pinned.includes(productId);
  }

  pin(productId: ProductId): void {
    if (this.is(productId)) return;
    this.pinned.push(productId);
    this.save();
  }

  unpin(productId: ProductId): void {
    if (!this.is(productId)) return;
    this.pinned = this.pinned.filter((id) => id !== productId);
    this.save();
  }

  toggle(productId: ProductId): void {
    if (this.is(productId)) this.unpin(productId);
    else this.pin(productId);
  }

  private save(): void {
    this.changed = true;
    storePut(pinnedStoreKey, this.pinned);
  }
}

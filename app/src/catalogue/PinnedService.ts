import { appContext } from '../core/context';
import { Observable } from '../core/Observable';

export const pinnedStoreKey = 'pinned';

type ProductId = number | string;

function isProductId(value: unknown): value is ProductId {
  return typeof value === 'number' || typeof value === 'string';
}

/** Products the user pinned to the top of the category screens; kept on the device only. */
export class PinnedService extends Observable {
  private pinned: ProductId[] = [];
  /** Set by a pin or unpin, so a stored list read later does not undo it. */
  private touched = false;

  /** Reads the stored pins; reports no start-up step, and nothing needs to wait for it. */
  async setup(): Promise<void> {
    this.pinned = [];
    this.touched = false;
    this.changed();
    const stored = await appContext.storeGet(pinnedStoreKey);
    if (this.touched || !Array.isArray(stored)) return;
    this.pinned = stored.filter(isProductId);
    this.changed();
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
    this.touched = true;
    this.changed();
    appContext.storePut(pinnedStoreKey, this.pinned);
  }
}

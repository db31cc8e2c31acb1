/** Told that something a screen may draw has changed; it reads the service again to see what. */
export type ChangeListener = () => void;

/** A source of data that screens redraw from: `subscribe` returns the function that ends the subscription. */
export type Subscribable = {
  subscribe(listener: ChangeListener): () => void;
  /** Grows by one with every change, so a reader can tell a changed service from an unchanged one. */
  readonly version: number;
};

/**
 * The change signal of a service: the service calls `changed()` wherever its data changes, and
 * screens hear it through `useService`. Listeners run in the order they subscribed; one that
 * throws is logged and the rest still run.
 */
export class Observable implements Subscribable {
  private readonly listeners = new Set<ChangeListener>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  subscribe(listener: ChangeListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is released once each.
    const entry: ChangeListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells every listener that the data changed. */
  protected changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.log('A change listener failed', error);
      }
    }
  }
}

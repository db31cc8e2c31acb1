import { FavouritesService } from '../catalogue/FavouritesService';
import { PinnedService } from '../catalogue/PinnedService';
import type { ProductsService } from '../catalogue/ProductsService';
import { PubSuppliersService } from '../catalogue/PubSuppliersService';
import { PubUserService } from '../catalogue/PubUserService';
import { StockService } from '../catalogue/StockService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import type { CallAhead } from '../core/callsAhead';
import type { UserService } from '../core/UserService';
import type { LoadingMember } from '../core/members';
import { PubDetailsService } from '../core/PubDetailsService';
import { HistoryReportingService } from '../history/HistoryReportingService';
import { HistoryService } from '../history/HistoryService';
import { ReminderService } from '../history/ReminderService';
import { OrderService } from '../ordering/OrderService';

export {
  pubStep,
  pubStoreKey,
  type DeliveryDate,
  type DocumentKind,
  type DocumentRecord,
  type PubRecord,
  type PubRep,
} from '../core/PubDetailsService';

/** What the pub's services read of the start-up that made the pub, asked at each call (`AppService` is one). */
export type PubServiceShared = {
  readonly products?: ProductsService;
  readonly suppliers?: SuppliersService;
  /** The signed-in user, whose download token the report address carries. */
  readonly user?: UserService;
};

/**
 * The selected pub: its record and metadata (core's part), and one instance of each per-pub
 * service, made here and linked to each other and to the catalogue and directory of `shared`.
 */
export class PubService extends PubDetailsService {
  /** The order being built. */
  order: OrderService;
  stock: StockService;
  favourites: FavouritesService;
  pinned: PinnedService;
  /** The order history. */
  history: HistoryService;
  suppliers: PubSuppliersService;
  users: PubUserService;
  reminders: ReminderService;

  // Made empty, in this order (the metadata comes with core's part).
  constructor(private readonly shared: PubServiceShared) {
    super();
    const catalogue = () => shared.products;
    const directory = () => shared.suppliers;
    this.order = new OrderService({
      catalogue,
      directory,
      favourites: () => this.favourites,
      stock: () => this.stock,
      pubSuppliers: () => this.suppliers,
      pubIsReca: () => this.isReca(),
    });
    this.stock = new StockService();
    this.favourites = new FavouritesService({ catalogue });
    this.pinned = new PinnedService();
    // Not set up with the rest: the history screen asks for it when shown.
    this.history = new HistoryService({ downloadToken: () => shared.user?.details?.token });
    this.suppliers = new PubSuppliersService({ directory, favourites: () => this.favourites });
    this.users = new PubUserService();
    this.reminders = new ReminderService();
  }

  /**
   * The server calls of `setup`, in its order, then that of the pub's supplier accounts: none
   * needs another's answer, so the start-up sends them together.
   */
  setupCalls(): CallAhead[] {
    return [{ path: 'pub' }, { path: 'pub/users' }, { path: 'pub/metadata' }, { path: 'pub/stock' }, { path: 'pub/favourites' }, { path: 'reminders' }, { path: 'pub/suppliers' }];
  }

  /** A fresh report over this pub's order history, owned by the screen that shows it. */
  newHistoryReport(): HistoryReportingService {
    return new HistoryReportingService({
      catalogue: () => this.shared.products,
      directory: () => this.shared.suppliers,
      favourites: () => this.favourites,
      downloadToken: () => this.shared.user?.details?.token,
    });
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
}

import type { ProductsService } from '../catalogue/ProductsService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import { appContext } from '../core/context';
import { Observable } from '../core/Observable';
import type { UserService } from '../core/UserService';
import type { SmartlinksService } from '../history/SmartlinksService';
import type { PubService } from './PubService';

/** The services one run of the start-up sequence makes; the next run replaces them all. */
export type SharedServices = {
  user?: UserService;
  products?: ProductsService;
  pub?: PubService;
  suppliers?: SuppliersService;
  smartlinks?: SmartlinksService;
};

/**
 * The shared services of the current start-up, as screens hear them: a screen draws from
 * `useService(appState, (app) => app?.pub)` and draws again when a start-up puts a new pub in
 * place. `AppService`'s members read and write them here.
 */
export class AppState extends Observable {
  private held: SharedServices = {};

  get user(): UserService | undefined {
    return this.held.user;
  }

  get products(): ProductsService | undefined {
    return this.held.products;
  }

  get pub(): PubService | undefined {
    return this.held.pub;
  }

  get suppliers(): SuppliersService | undefined {
    return this.held.suppliers;
  }

  get smartlinks(): SmartlinksService | undefined {
    return this.held.smartlinks;
  }

  /** Puts the given services in place of the held ones and tells the screens once. */
  replace(services: SharedServices): void {
    this.held = { ...this.held, ...services };
    // The API client and the areas know the signed-in user through the core context.
    if ('user' in services) appContext.session = services.user;
    this.changed();
  }

  /** Holds none, as at launch. */
  clear(): void {
    this.replace({ user: undefined, products: undefined, pub: undefined, suppliers: undefined, smartlinks: undefined });
  }
}

/** The one holder of the process. */
export const appState = new AppState();

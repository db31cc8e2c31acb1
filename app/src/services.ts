import { ProductsService } from './catalogue/ProductsService';
import { SuppliersService } from './catalogue/SuppliersService';
import { AppService, type ServiceFactories } from './core/AppService';
import { PubService } from './core/PubService';
import { SmartlinksService } from './history/SmartlinksService';

/** The shared services of the areas, made afresh by every run of the start-up sequence. */
export const appServices: ServiceFactories = {
  products: () => new ProductsService(),
  suppliers: () => new SuppliersService(),
  smartlinks: () => new SmartlinksService(),
  pub: () => new PubService(),
};

/** Puts the app's services in place; the app's entry calls it before the first screen. */
export function installServices(): void {
  AppService.configure(appServices);
}

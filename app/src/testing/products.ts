/*
 * For the product list's tests: a pub world loaded through the services' own loading paths
 * (catalogue, directory, the pub's suppliers, favourites and stock counts), with an order in
 * progress made of the given lines, and a canned server for the calls the list makes afterwards.
 */
import { cannedServer, type CannedReply } from './catalogue';
import type { SentCall } from './http';
import { loadWorld, type LoadedWorld, type PubWorld } from './orders';
import type { OrderLine } from '../ordering/orderRecords';

export { account, count, favourite, line, pricedProduct, productOf, productRecord, directoryRecord } from './orders';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/products';

export type ProductWorld = PubWorld & {
  /** The order in progress, line by line; none leaves no order in progress. */
  lines?: OrderLine[];
  /** Answers for the calls made once the world is loaded, by path below /api. */
  routes?: Record<string, CannedReply | ((call: SentCall) => CannedReply)>;
};

export type LoadedProductWorld = LoadedWorld & { calls: SentCall[] };

/** Loads the world, puts the lines in the order and answers later calls from `routes`. */
export async function loadProductWorld(world: ProductWorld = {}): Promise<LoadedProductWorld> {
  const loaded = await loadWorld(world);
  if (world.lines) {
    loaded.order.createNew(true);
    loaded.order.order = world.lines.map((entry) => ({ ...entry }));
  }
  const later = cannedServer(world.routes ?? {});
  return { ...loaded, calls: later.calls };
}

/** The paths of the calls made, as "METHOD path". */
export function pathsOf(calls: readonly SentCall[]): string[] {
  return calls.map((call) => {
    const path = call.address.slice(call.address.indexOf('/api/') + 5);
    return `${call.method} ${path.split('?')[0]}`;
  });
}


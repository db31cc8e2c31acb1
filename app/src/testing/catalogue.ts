/*
 * For the catalogue's tests: records in the server's form built by named factories, a canned
 * server answering by path, and recorders for progress reports and analytics events.
 */
import { ApiService } from '../core/ApiService';
import { appContext } from '../core/context';
import { AppService, catalogueLinks } from '../composition/AppService';
import { LocalStore } from '../core/LocalStore';
import type { AnalyticsMember } from '../core/members';
import { PubService } from '../composition/PubService';
import { cannedFetch, jsonAnswer, type CannedFetch, type SentCall } from './http';
import { http, type HttpAnswer } from '../platform/http';
import { memoryStorage } from './storage';
import { ProductsService } from '../catalogue/ProductsService';
import { SuppliersService } from '../catalogue/SuppliersService';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/catalogue';

export type Fields = Record<string, unknown>;

/** A product as the server sends it: offered, in sub-category 100, from the selectable supplier. */
export function productRecord(id: number, fields: Fields = {}): Fields {
  return {
    id,
    name: `Product ${id}`,
    supplier: 4,
    status: 1,
    category_id: 100,
    price: null,
    vat: 23,
    reca_visible: false,
    min_order_qty: 0,
    image: `/images/${id}.png`,
    label: '',
    notes: '',
    ...fields,
  };
}

/** A brewer product that carries a price. */
export function brewerProduct(id: number, fields: Fields = {}): Fields {
  return productRecord(id, { supplier: 1, price: '10.00', reca_visible: true, ...fields });
}

/** A directory supplier as the server sends it: active, not the brewer. */
export function directoryRecord(id: number, fields: Fields = {}): Fields {
  return { id, supplier: `Supplier ${id}`, active: true, is_orvande: false, email: `orders@supplier${id}.test`, integrated: false, ...fields };
}

/** The directory's fixed suppliers: the brewer's two and the selectable one. */
export function fixedDirectory(): Fields[] {
  return [
    directoryRecord(1, { supplier: 'Orvande Ireland Limited', is_orvande: true }),
    directoryRecord(3, { supplier: 'Orvande Ireland Glassware', is_orvande: true }),
    directoryRecord(4, { supplier: 'Selectable supplier', email: '' }),
  ];
}

export function categoryRecord(id: number, name: string, children: Fields[] = []): Fields {
  return { id, name, children };
}

/** A pub's account with a supplier as the server sends it. */
export function accountRecord(supplierId: number, fields: Fields = {}): Fields {
  return {
    supplier_id: supplierId,
    name: `Supplier ${supplierId}`,
    account_number: `AC${supplierId}`,
    email: null,
    notes: null,
    is_active: 1,
    integrated: false,
    auto_submit: 0,
    ...fields,
  };
}

/** A favourite as the server sends it. */
export function favouriteEntry(productId: number, fields: Fields = {}): Fields {
  return { product_id: productId, par: 2, item_order: productId, supplier_id: null, ...fields };
}

/** What a canned route answers: a payload (wrapped in the envelope), a ready answer, or no answer at all. */
export type CannedReply = unknown;

const noAnswer = Symbol('no answer');
const ready = Symbol('ready answer');

type Ready = { [ready]: HttpAnswer };

/** The call gets no answer, as without a connection. */
export const unreachable = noAnswer;

/** The server refuses with this message and status. */
export function refusal(message: string, status = 422): Ready {
  return { [ready]: jsonAnswer(status, { message }) };
}

/** The server's answer to a user whose access to the pub was withdrawn; the app reads it as the text "error". */
export const accessDenied = refusal('access denied', 403);

function isReady(reply: unknown): reply is Ready {
  return typeof reply === 'object' && reply !== null && ready in reply;
}

/**
 * A server that answers each path below /api ("products", or with the method: "POST pub/stock")
 * from the table; a function reply is asked per call. Other paths answer 404.
 */
export function cannedServer(routes: Record<string, CannedReply | ((call: SentCall) => CannedReply)>): CannedFetch {
  const fetch = cannedFetch((call) => {
    const path = call.address.slice(call.address.indexOf('/api/') + 5);
    const route = `${call.method} ${path}` in routes ? `${call.method} ${path}` : path;
    if (!(route in routes)) return jsonAnswer(404, { message: `No route ${call.method} ${path}` });
    const entry = routes[route];
    const reply = typeof entry === 'function' ? (entry as (call: SentCall) => CannedReply)(call) : entry;
    if (reply === noAnswer) throw new TypeError('Network request failed');
    if (isReady(reply)) return reply[ready];
    return jsonAnswer(200, { data: reply });
  });
  http.setFetch(fetch);
  return fetch;
}

type FormPart = { fieldName: string; string?: string };

/** The form fields a call sent, in order. */
export function formOf(call: SentCall): Array<[string, string]> {
  if (!call.body) return [];
  const native = call.body as unknown as { getParts?: () => FormPart[] };
  if (typeof native.getParts === 'function') return native.getParts().map((part) => [part.fieldName, part.string ?? '']);
  return [...(call.body as unknown as Iterable<[string, unknown]>)].map(([name, value]) => [name, String(value)]);
}

/** One form field of a call, read back from JSON text. */
export function jsonField(call: SentCall, name: string): unknown {
  const field = formOf(call).find(([fieldName]) => fieldName === name);
  return field ? JSON.parse(field[1]) : undefined;
}

/** The calls to one path, as "METHOD path". */
export function callsTo(fetch: CannedFetch, route: string): SentCall[] {
  return fetch.calls.filter((call) => `${call.method} ${call.address.slice(call.address.indexOf('/api/') + 5)}` === route);
}

/** A fresh app with an empty in-memory store. */
export function freshCatalogueApp(): LocalStore {
  AppService._resetForTests();
  AppService.baseURI = 'http://127.0.0.1:8000';
  ApiService.setKey(null);
  ApiService.setPub(null);
  const store = new LocalStore('kegwise', 50000, memoryStorage());
  AppService.cache = store;
  return store;
}

/** The progress reports as they arrive: step and code, one entry per change of the progress map. */
export function recordProgress(): Array<[string, number]> {
  const reports: Array<[string, number]> = [];
  let previous = new Map<string, number>();
  AppService.on('initUpdate', (progress) => {
    for (const [step, code] of progress) if (previous.get(step) !== code) reports.push([step, code]);
    previous = new Map(progress);
  });
  return reports;
}

/** Analytics that keep the events logged. */
export function recordAnalytics(): Array<[string, Record<string, unknown> | undefined]> {
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const analytics: AnalyticsMember = {
    setScreen: () => undefined,
    logEvent: (name, params) => events.push([name, params]),
    loggedIn: () => undefined,
  };
  AppService.analytics = analytics;
  return events;
}

/** Loads the catalogue and the directory from whatever the transport answers, as the start-up does. */
export async function loadCatalogue(): Promise<{ products: ProductsService; suppliers: SuppliersService }> {
  const products = new ProductsService(catalogueLinks);
  const suppliers = new SuppliersService();
  AppService.products = products;
  AppService.suppliers = suppliers;
  await products.setup();
  await suppliers.setup();
  return { products, suppliers };
}

/** Makes a new pub with this record the selected one, its services not yet loaded. */
export function selectPub(details: Fields): PubService {
  const pub = new PubService(AppService);
  pub.details = details;
  AppService.pub = pub;
  return pub;
}

/** A signed-in session that has the pub selected (or none), for services that ask. */
export function sessionWithPub(pubId: number | false): void {
  appContext.session = {
    pubIsSet: () => pubId,
    getFilterPreferences: () => ({ filter: 'all', categoryFilter: 'all', sort: 'favourites' }),
    logout: async () => undefined,
    isInactive: () => false,
    setInactive: async () => undefined,
  };
}

/** Lets everything already under way (store writes nobody waits for among them) run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
